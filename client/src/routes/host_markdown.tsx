export { MarkdownPage as default } from '@/host/pages/markdown/MarkdownPage';
