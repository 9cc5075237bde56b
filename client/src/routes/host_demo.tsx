export { DemoRoute as default } from '@/host/pages/demo/DemoRoute';
