import { OrvUmengPushUtil } from '@/core/utils/OrvUmengPushUtil';
import { debugLog } from '@/core/utils/log';
import { ChangeNotifier } from './ChangeNotifier';

/** What a notification that arrived while the app runs is about. */
export interface WorkPush {
  /** "work" (a song request), "wav", "mp4", "stems", "inst"; "test" and unknown kinds are dropped. */
  kind: string;
  status?: string;
  workId?: string;
  audioId?: string;
}

export const WorkPushKind = {
  work: 'work',
  wav: 'wav',
  mp4: 'mp4',
  stems: 'stems',
  inst: 'inst',
} as const;

const KINDS = new Set<string>(Object.values(WorkPushKind));

/** A notifier that only says "something changed". */
class Signal extends ChangeNotifier {
  constructor(private readonly onListen: () => void) {
    super();
  }

  override addListener(listener: () => void): () => void {
    this.onListen();
    return super.addListener(listener);
  }

  emit(): void {
    this.notifyListeners();
  }
}

/**
 * Notifications about the user's works, as they arrive, for the views that show those works
 * (the My page, the stems page): one subscription to push for the whole process, taken when the
 * first view listens. Also tells whether push is live for a user, so those views poll only
 * while it is not.
 */
class WorkPushNotifierImpl extends ChangeNotifier {
  /** The notification heard last. */
  last: WorkPush | undefined;
  /** Told when push may have come up or gone down. */
  readonly status = new Signal(() => this.subscribe());
  private subscribed = false;

  override addListener(listener: () => void): () => void {
    this.subscribe();
    return super.addListener(listener);
  }

  /** Whether notifications for `userId` reach the app now, so a change needs no asking. */
  isLive(userId: string | undefined): boolean {
    if (!userId) return false;
    try {
      return OrvUmengPushUtil.isLive(userId);
    } catch {
      return false;
    }
  }

  /** A notification arrived (from push, or from a test). */
  deliver(push: WorkPush): void {
    if (!KINDS.has(push.kind)) return;
    this.last = push;
    this.notifyListeners();
  }

  private subscribe(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    try {
      OrvUmengPushUtil.addMessageListener((notice) => {
        if (notice.kind) {
          this.deliver({
            kind: notice.kind,
            status: notice.status,
            workId: notice.workId,
            audioId: notice.audioId,
          });
        }
      });
      OrvUmengPushUtil.addStatusListener(() => this.status.emit());
    } catch (error) {
      // Without push the views simply ask the service themselves.
      debugLog(`push listener unavailable: ${String(error)}`);
    }
  }
}

export const WorkPushNotifier = new WorkPushNotifierImpl();
