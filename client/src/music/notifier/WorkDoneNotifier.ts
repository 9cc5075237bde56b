import { ChangeNotifier } from './ChangeNotifier';

/** A song that finished while the app was open, and how to play it as its list would. */
export interface WorkDone {
  /** Bumped for every notice, so the view restarts its time even for the same song. */
  serial: number;
  title: string;
  play: () => void;
}

/** The one "finished" notice of the app: the My page raises it, the main page shows it. */
class WorkDoneNotifierImpl extends ChangeNotifier {
  current: WorkDone | undefined;
  private serial = 0;

  show(title: string, play: () => void): void {
    this.current = { serial: ++this.serial, title, play };
    this.notifyListeners();
  }

  /** Takes the notice down, unless a newer one has replaced it. */
  dismiss(serial: number): void {
    if (this.current?.serial !== serial) return;
    this.current = undefined;
    this.notifyListeners();
  }
}

export const WorkDoneNotifier = new WorkDoneNotifierImpl();
