import { ChangeNotifier } from './ChangeNotifier';

/** The My tab of the main page. */
export const MY_TAB_INDEX = 1;

/** Lets other pages switch the main page's tab without holding the page. */
class MainTabNotifierImpl extends ChangeNotifier {
  /** The tab asked for last; undefined until the first request. */
  index: number | undefined;
  /**
   * A request no main page heard: the create page opened at its own address asks for the My
   * tab just as it puts the main page in its place, before that page listens.
   */
  private unheard: number | undefined;

  /** Asks for the My tab (after a new song request). */
  notify(): void {
    this.index = MY_TAB_INDEX;
    this.unheard = this.hasListeners ? undefined : MY_TAB_INDEX;
    this.notifyListeners();
  }

  /** The tab a main page that starts now should show, once: a request made before it listened. */
  takeUnheard(): number | undefined {
    const tab = this.unheard;
    this.unheard = undefined;
    return tab;
  }
}

export const MainTabNotifier = new MainTabNotifierImpl();
