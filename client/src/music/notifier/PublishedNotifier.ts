import { ChangeNotifier } from './ChangeNotifier';

/**
 * Tells the newly published feed that what is published changed on the service (the user
 * published, withdrew or deleted a song), so that it loads anew the next time it is shown.
 */
class PublishedNotifierImpl extends ChangeNotifier {
  /** Counts the changes; a feed loaded at an older count is out of date. */
  version = 0;

  notify(): void {
    this.version++;
    this.notifyListeners();
  }
}

export const PublishedNotifier = new PublishedNotifierImpl();
