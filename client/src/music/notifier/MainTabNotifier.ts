import { ChangeNotifier } from './ChangeNotifier';

/** The My tab of the main page. */
export const MY_TAB_INDEX = 1;

/** Lets other pages switch the main page's tab without holding the page. */
class MainTabNotifierImpl extends ChangeNotifier {
  /** The tab asked for last; undefined until the first request. */
  index: number | undefined;

  /** Asks for the My tab (after a new song request). */
  notify(): void {
    this.index = MY_TAB_INDEX;
    this.notifyListeners();
  }
}

export const MainTabNotifier = new MainTabNotifierImpl();
