export { NotFoundPage as default } from '@/host/pages/notFound/NotFoundPage';
