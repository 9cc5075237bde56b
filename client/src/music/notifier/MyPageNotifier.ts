import { ChangeNotifier } from './ChangeNotifier';

/** Asks the My page to reload its works. */
class MyPageNotifierImpl extends ChangeNotifier {
  /** Whether the latest request follows a new song request; undefined when it does not say. */
  isCreate: boolean | undefined;

  notify(isCreate?: boolean): void {
    this.isCreate = isCreate;
    this.notifyListeners();
  }
}

export const MyPageNotifier = new MyPageNotifierImpl();
