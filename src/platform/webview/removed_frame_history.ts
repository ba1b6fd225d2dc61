/**
 * A tab has one session history for its page and all the page's frames. Chromium keeps the
 * entries a frame made after the frame is removed: once the app has replaced the portal's frame
 * (after a provisioning, or a retry), the browser's Back first steps over the old frame's entries,
 * one press each, with nothing to show, before it leaves the app. So when a frame goes, the app
 * steps the tab's history back over them while no frame is there to navigate: the browser then
 * moves nothing but its place in the history, and the next frame's first navigation drops the
 * entries ahead of it, as any new entry drops the forward ones. Firefox removes a frame's entries
 * with the frame, which shows as a shorter history at once: there is nothing to step over then.
 *
 * The browser tells the page nothing when that step has ended. In Chromium it is a same-document
 * navigation of the app's own page, with no network in it, which the browser takes before the
 * next frame's first load; and the home screen creates the next frame later anyway, at a
 * connection report, a retry or a tap.
 */

/** What of `window.history` the step back uses. */
export type JointHistory = Pick<History, 'length' | 'go'>;

/** One portal frame put into the app's page, with the tab's history as it was then. */
export interface CreatedFrame {
  /** The history's length when the frame came: entries beyond it are the frame's (or later). */
  readonly lengthAtCreation: number | undefined;
}

let framesCreated = 0;

/** A portal frame has been put into the app's page. */
export function frameCreated(history: JointHistory | undefined = browserHistory()): CreatedFrame {
  framesCreated += 1;
  return { lengthAtCreation: history?.length };
}

/**
 * A portal frame is being removed, `depth` entries of its own history behind its page's, as its
 * page last said (0 when it could not say, or the frame never moved). Called while the frame is
 * still in the page; the history is read again once it has gone.
 *
 * The page's word is bounded by what the frame can have added: the history's growth since the
 * frame came. Whatever a page says, the step back never goes past the entry the tab was on when
 * the frame came, so it never leaves the app. Where the frame came with entries ahead of it (the
 * ones an earlier step back left, which its first navigation dropped), the growth is smaller than
 * what the frame added, and some of its entries stay behind: the price of never trusting more.
 */
export function frameRemoved(
  frame: CreatedFrame,
  depth: number,
  history: JointHistory | undefined = browserHistory(),
): void {
  if (history === undefined || frame.lengthAtCreation === undefined) return;
  if (!Number.isSafeInteger(depth) || depth < 1) return;
  const lengthWithFrame = history.length;
  const steps = Math.min(depth, lengthWithFrame - frame.lengthAtCreation);
  if (steps < 1) return;
  const createdBefore = framesCreated;
  queueMicrotask(() => {
    // A new frame put in along with the removal already stands on the old frame's last entry:
    // stepping back now would leave that frame's first page without an entry of its own.
    if (framesCreated !== createdBefore) return;
    // The browser dropped the frame's entries with it.
    if (history.length !== lengthWithFrame) return;
    history.go(-steps);
  });
}

function browserHistory(): JointHistory | undefined {
  const history = typeof window === 'undefined' ? undefined : window.history;
  return typeof history?.go === 'function' ? history : undefined;
}
