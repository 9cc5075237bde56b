export { DemoView as default } from '@/host/pages/demo/DemoView';
