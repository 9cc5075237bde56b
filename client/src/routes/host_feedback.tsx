export { FeedbackPage as default } from '@/host/pages/feedback/FeedbackPage';
