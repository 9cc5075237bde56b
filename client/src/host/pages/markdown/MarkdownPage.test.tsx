/*
 * Checks how the untyped value passed along with a route becomes the title and path the markdown
 * page uses. The mocks replace modules the page's import would otherwise load, since nothing is
 * rendered here.
 */
import { markdownPageArgs } from './MarkdownPage';

jest.mock('react-native-marked', () => ({ __esModule: true, default: () => null }));
jest.mock('@/core/navigation/useRouteExtra', () => ({ useRouteExtra: () => undefined }));
jest.mock('@/core/assets/textAssets', () => ({ textAssets: {} }));

describe('markdownPageArgs', () => {
  // Each field is judged alone: a missing title still keeps the path, while 3 and null each become
  // "".
  it.each<[string, unknown, { title: string; markdownPath: string }]>([
    [
      'both texts',
      { title: '用户协议', markdownPath: 'assets/md/user-agreement.md' },
      { title: '用户协议', markdownPath: 'assets/md/user-agreement.md' },
    ],
    [
      'a map without a title',
      { markdownPath: 'assets/md/disclaimer-policy.md' },
      { title: '', markdownPath: 'assets/md/disclaimer-policy.md' },
    ],
    ['no extra at all', undefined, { title: '', markdownPath: '' }],
    ['a number', 7, { title: '', markdownPath: '' }],
    ['a list', ['用户协议'], { title: '', markdownPath: '' }],
    ['values that are not texts', { title: 3, markdownPath: null }, { title: '', markdownPath: '' }],
  ])('%s', (_name, extra, expected) => {
    expect(markdownPageArgs(extra)).toEqual(expected);
  });
});
