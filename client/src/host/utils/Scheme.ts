import { HostRoutes } from './routes';

/** The app's own address scheme. */
export const APP_SCHEME = 'orv://music';

const documentAddress = (markdownPath: string, title: string) =>
  `${APP_SCHEME}${HostRoutes.markdown}?path=${encodeURIComponent(markdownPath)}&title=${encodeURIComponent(title)}`;

/**
 * Addresses of the two documents of the consent dialog. They are not opened through the
 * router: the dialog's document views read their "path" parameter themselves.
 */
export const Scheme = {
  scheme: APP_SCHEME,
  markdownUserAgreement: documentAddress('assets/md/user-agreement.md', '用户协议'),
  markdownPrivacyPolicy: documentAddress('assets/md/privacy-policy-appstore.md', '隐私政策'),
} as const;
