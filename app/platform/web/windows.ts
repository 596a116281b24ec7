/*
 * Runs the app's windows as a stack of layers in the stage, each with its own page, free frames
 * and swipeable frame groups. One array holds the order, and the DOM order, the `inert` marks, the
 * focus and the browser's history are brought in line with it whenever it changes. Opening puts
 * the entry on the stack, attaches its layer and only then mounts the page, so a page can already
 * call back about its own window while it mounts. Closing takes the entry off first, then stops
 * the pages and hands on the focus. The first window opened is the start window: it holds no
 * history entry and stays until `destroy`.
 */
import type { CallTarget } from '../calls';
import type { MountedPage, PageMounter, PageParam } from '../pages';
import type {
  CloseAnimation,
  FrameGroupMember,
  FrameGroupOptions,
  FrameOpenOptions,
  FrameRect,
  WindowOpenOptions,
  WindowsPort,
} from '../windows';
import type { WindowAddresses } from './addresses';
import { createElement, viewOf } from './dom';
import { type RunningPage, startPage, stopPage } from './pageLayer';
import type { Viewport } from './viewport';
import { focusBack, focusInto, showOnlyTop } from './windowFocus';
import { createWindowHistory } from './windowHistory';
import { isWaitingToSlide, slideInOnceDrawn, WINDOW_SLIDE_MS } from './windowSlide';

/** A swipe counts as ended when the strip has not scrolled for this long (where scrollend is missing). */
const SWIPE_SETTLE_MS = 120;

/**
 * The entry doubles as the running-page record given to `startPage` and `stopPage`, so its
 * `scroller` and `mounted` tell whether a page runs in the layer.
 */
interface FrameEntry extends RunningPage {
  name: string;
  page: string;
  pageParam: PageParam;
  layer: HTMLElement;
  /**
   * A copy of its own, kept up to date so that a later partial change can be merged into it.
   */
  rect: FrameRect;
}

interface GroupMemberEntry extends RunningPage {
  member: FrameGroupMember;
  /**
   * Made with the group and kept as long as the group is, whether or not a page runs in it.
   */
  cell: HTMLElement;
}

interface GroupEntry {
  name: string;
  layer: HTMLElement;
  strip: HTMLElement;
  rect: FrameRect;
  members: GroupMemberEntry[];
  /**
   * The member last shown. `settle` compares against it, so it has to be updated along with each
   * move of the strip.
   */
  index: number;
  preload: number;
  onIndexChange: ((index: number) => void) | undefined;
  /**
   * Removes the swipe listener and drops a pending settle timer.
   */
  stopListening: () => void;
}

interface WindowEntry extends RunningPage {
  name: string;
  /**
   * Written by `focusInto` and read by `focusBack`; the entry itself is handed to them as their
   * `FocusLayer`.
   */
  opener?: Element | null;
  page: string;
  pageParam: PageParam;
  layer: HTMLElement;
  frames: Map<string, FrameEntry>;
  groups: Map<string, GroupEntry>;
}

export interface WebWindows extends WindowsPort {
  /** Opens the window the browser address names over the start window; false when it names none. */
  openFromAddress(): boolean;
  /** The running page a cross-window call is meant for, or null when it is not open. */
  findPage(target: CallTarget): MountedPage | null;
  destroy(): void;
}

/**
 * Sets one of size and opposite edge on each axis and clears the other, since the element may
 * carry the values of an earlier rectangle. With `y` 44 and `h` auto it gets top 44px, bottom 0px
 * and no height.
 */
function applyRect(element: HTMLElement, rect: FrameRect): void {
  const style = element.style;
  style.left = `${rect.x}px`;
  style.top = `${rect.y}px`;
  if (rect.w === 'auto') {
    style.width = '';
    style.right = '0px';
  } else {
    style.width = `${rect.w}px`;
    style.right = '';
  }
  if (rect.h === 'auto') {
    style.height = '';
    style.bottom = '0px';
  } else {
    style.height = `${rect.h}px`;
    style.bottom = '';
  }
}

/**
 * Uses `??`, so a 0 counts as a change and only missing sides keep their value: `{ y: 90 }` over x
 * 0, y 50, h 600 gives x 0, y 90, h 600.
 */
function mergeRect(rect: FrameRect, change: Partial<FrameRect>): FrameRect {
  return {
    x: change.x ?? rect.x,
    y: change.y ?? rect.y,
    w: change.w ?? rect.w,
    h: change.h ?? rect.h,
  };
}

export function createWindows(
  doc: Document,
  viewport: Viewport,
  mountPage: PageMounter,
  addresses?: WindowAddresses,
): WebWindows {
  const view = viewOf(doc);
  /** Bottom of the stack first. */
  const stack: WindowEntry[] = [];

  // At most one entry can match, because `openWindow` reuses the entry of a name that is already
  // open.
  const byName = (name: string) => stack.find((entry) => entry.name === name);
  const top = () => stack[stack.length - 1];

  // Only an explicit `false` switches something off; leaving an option out keeps the default look.
  function scrollClasses(scrollBars: boolean | undefined, bounces: boolean | undefined): string {
    return [scrollBars === false ? 'zd-no-scrollbar' : '', bounces === false ? 'zd-no-bounce' : '']
      .filter(Boolean)
      .join(' ');
  }

  function mountWindow(entry: WindowEntry, scrollerClass: string, drawn?: () => void): void {
    startPage(
      doc,
      mountPage,
      entry.layer,
      { windowName: entry.name, pageName: entry.page, pageParam: entry.pageParam },
      entry,
      scrollerClass,
      drawn,
    );
  }

  // Ends all pages of the window but leaves its layer and its place in the stack, so a reload can
  // mount into it again. The names are copied because each close deletes from the map being
  // walked.
  function stopWindowContent(entry: WindowEntry): void {
    for (const name of [...entry.groups.keys()]) closeGroupEntry(entry, name);
    for (const name of [...entry.frames.keys()]) closeFrameEntry(entry, name);
    stopPage(entry);
  }

  function openWindow(options: WindowOpenOptions): void {
    // A copy, so that adding or replacing parameters in the caller's object later does not reach
    // the open window.
    const pageParam = { ...(options.pageParam ?? {}) };
    const scrollerClass = scrollClasses(options.scrollBars, options.bounces);
    const existing = byName(options.name);
    if (existing) {
      // Has to be read before the splice below, which puts this window on top in any case. A
      // reload does not count, as its page starts anew.
      const cameBack = top() !== existing && !options.reload;
      stack.splice(stack.indexOf(existing), 1);
      stack.push(existing);
      // Appending a layer that is already in the stage moves it to the end, so the DOM order
      // follows the stack.
      viewport.stage.appendChild(existing.layer);
      showOnlyTop(stack);
      focusInto(existing);
      if (options.reload) {
        // A reloaded window starts from nothing: the frames belonged to the page that opened them.
        stopWindowContent(existing);
        // The same window name may now show another page, and `mountWindow` reads both fields from
        // the entry.
        existing.page = options.page;
        existing.pageParam = pageParam;
        mountWindow(existing, scrollerClass);
      }
      if (cameBack) tellShownAgain(existing);
      // The top window or its parameters may have changed without a new history entry, so the
      // current entry takes on the new address.
      windowHistory.refreshAddress();
      return;
    }
    const layer = createElement(doc, 'section', {
      className: 'zd-window',
      attrs: { 'data-window': options.name },
    });
    const entry: WindowEntry = {
      name: options.name,
      page: options.page,
      pageParam,
      layer,
      frames: new Map(),
      groups: new Map(),
      scroller: null,
      mounted: null,
    };
    // Must come before `pushEntry`, which asks for the address of the top window and would
    // otherwise record the one below.
    stack.push(entry);
    let drawn: (() => void) | undefined;
    if (startName === undefined) {
      startName = entry.name;
    } else {
      // The slide classes go on before the layer is attached, so the window never shows at its
      // resting place first.
      drawn = slideInOnceDrawn(view, layer);
      windowHistory.pushEntry();
    }
    viewport.stage.appendChild(layer);
    showOnlyTop(stack);
    // `drawn` may be called during this very call, when the page draws as it mounts; the slide
    // then starts at once.
    mountWindow(entry, scrollerClass, drawn);
    // The start window has no opener to return to and leaves the focus alone as the app starts.
    if (entry.name !== startName) focusInto(entry);
  }

  /** Takes the window off the stack; false for the shell window, which stays for the whole visit. */
  function removeWindow(entry: WindowEntry, animation: CloseAnimation): boolean {
    if (entry.name === startName) return false;
    // Read before the entry leaves the stack, when the comparison would no longer hold.
    const wasTop = top() === entry;
    stack.splice(stack.indexOf(entry), 1);
    // The pages end now, even when the layer is still to slide out for a while.
    stopWindowContent(entry);
    showOnlyTop(stack);
    if (wasTop) tellShownAgain(top());
    // The leaving window still slides over the others; it must no longer take the focus or the taps.
    entry.layer.setAttribute('inert', '');
    // Comes after `showOnlyTop`, because `focusBack` refuses an opener inside an inert layer, and
    // the window below was inert until then.
    focusBack(entry, top());
    // A window that has not begun to slide in goes without ever having shown.
    if (animation === 'none' || isWaitingToSlide(entry.layer)) {
      entry.layer.remove();
    } else {
      // A window closed in the middle of sliding in may still carry this class, which must not act
      // together with the leaving one.
      entry.layer.classList.remove('zd-window--entering');
      entry.layer.classList.add('zd-window--leaving');
      view.setTimeout(() => entry.layer.remove(), WINDOW_SLIDE_MS);
    }
    return true;
  }

  /** Tells the pages of a window back on top, its frames and the frames of its groups included. */
  function tellShownAgain(entry: WindowEntry | undefined): void {
    if (!entry) return;
    // Gathered in full before the first page is told, so a page that opens or closes frames in
    // response does not disturb the loop.
    const running: RunningPage[] = [
      entry,
      ...entry.frames.values(),
      ...[...entry.groups.values()].flatMap((group) => group.members),
    ];
    // Each page is tried on its own, so one that throws does not keep the others from being told.
    // Group members not mounted yet have nothing to call.
    for (const each of running) {
      try {
        each.mounted?.shownAgain();
      } catch (error) {
        console.error('[zd-host] page failed on showing again', error);
      }
    }
  }

  function closeWindow(name: string | undefined, animation: CloseAnimation): void {
    // Without a name the top window is meant. An unknown name or the start window closes nothing,
    // and then no history entry may be given back either.
    const entry = name === undefined ? top() : byName(name);
    // The entry the window pushed goes with it, or back presses would later land on nothing.
    if (entry && removeWindow(entry, animation)) windowHistory.consumeEntry();
  }

  /** A back press: the topmost window other than the shell window closes. */
  function closeForBack(): void {
    // The start window may lie on top of others: with search, goodsInfo, root in the stack,
    // goodsInfo is the one to close.
    const entry = stack.findLast((candidate) => candidate.name !== startName);
    // `consumeEntry` is not called here, since the history has already travelled and counts the
    // entry down itself.
    if (entry) removeWindow(entry, 'default');
  }

  function topAddress(): string | null {
    const entry = top();
    // Only a window named like its page has an address; for others the null makes the history fall
    // back to the app's own page.
    if (!addresses || !entry || entry.name !== entry.page) return null;
    return addresses.addressOf(entry.page, entry.pageParam);
  }

  // Both callbacks read state that is declared further down, such as `startName`. That works
  // because creating the history calls neither of them.
  const windowHistory = createWindowHistory(view, closeForBack, topAddress);
  // An address pasted into the running app opens its window as a fresh start would. Its entry is new and
  // carries none of the app's state; travelling onto one of the app's own entries is the history's business.
  const onHashChange = () => {
    // Each entry pushed for a window carries a `zdDepth`, so its absence marks an entry that the
    // app did not push.
    const own = (view.history.state as { zdDepth?: unknown } | null)?.zdDepth !== undefined;
    if (startName !== undefined && !own) openFromAddress();
  };
  view.addEventListener('hashchange', onHashChange);

  function openFromAddress(): boolean {
    const linked = addresses?.windowAt(view.location.hash);
    // Without a start window the linked one would take its place and could never be closed, so the
    // start window has to be opened first.
    if (!linked || startName === undefined) return false;
    // An address typed into a running app names the window already on top when it is ours.
    if (topAddress() === view.location.hash) return true;
    // The entry the page was loaded at becomes the start window's; the linked window pushes its own, so a
    // back press leaves it for the start window.
    view.history.replaceState(view.history.state, '', view.location.pathname + view.location.search);
    // Runs after the hash was taken off the current entry, so the new entry with the linked
    // address comes on top of a plain one.
    openWindow(linked);
    return true;
  }
  /** The first window opened; the browser cannot leave the app, so it never closes. */
  let startName: string | undefined;

  // A missing window is only logged at debug level, and callers then return without doing
  // anything.
  function requireWindow(windowName: string, action: string): WindowEntry | undefined {
    const entry = byName(windowName);
    if (!entry) console.debug(`[zd-host] ${action}: window ${windowName} is not open`);
    return entry;
  }

  function openFrame(windowName: string, options: FrameOpenOptions): void {
    const win = requireWindow(windowName, `open frame ${options.name}`);
    if (!win) return;
    const scrollerClass = scrollClasses(options.scrollBars, options.bounces);
    const existing = win.frames.get(options.name);
    if (existing) {
      existing.rect = { ...options.rect };
      applyRect(existing.layer, existing.rect);
      // Opening a frame again raises it over the window's other frames and groups, even when its
      // page is kept.
      win.layer.appendChild(existing.layer);
      if (options.reload) {
        // The old page has to stop before the new fields are set and mounted, as both use the same
        // entry and layer.
        stopPage(existing);
        existing.page = options.page;
        existing.pageParam = { ...(options.pageParam ?? {}) };
        mountFrame(win, existing, scrollerClass);
      }
      return;
    }
    const layer = createElement(doc, 'div', { className: 'zd-frame', attrs: { 'data-frame': options.name } });
    const entry: FrameEntry = {
      name: options.name,
      page: options.page,
      pageParam: { ...(options.pageParam ?? {}) },
      layer,
      rect: { ...options.rect },
      scroller: null,
      mounted: null,
    };
    applyRect(layer, entry.rect);
    // Registered before mounting, so that a page asking about or moving its own frame while it
    // mounts finds it.
    win.frames.set(entry.name, entry);
    win.layer.appendChild(layer);
    mountFrame(win, entry, scrollerClass);
  }

  // Serves first opens and reloads alike. No `drawn` callback is passed: only the window's own
  // page decides when the window slides in.
  function mountFrame(win: WindowEntry, entry: FrameEntry, scrollerClass: string): void {
    startPage(
      doc,
      mountPage,
      entry.layer,
      { windowName: win.name, frameName: entry.name, pageName: entry.page, pageParam: entry.pageParam },
      entry,
      scrollerClass,
    );
  }

  function closeFrameEntry(win: WindowEntry, frameName: string): void {
    const entry = win.frames.get(frameName);
    if (!entry) return;
    // Deleted before the page stops, so a page that closes its own frame while being disposed
    // finds nothing left to close.
    win.frames.delete(frameName);
    stopPage(entry);
    entry.layer.remove();
  }

  function closeFrame(windowName: string, frameName: string): void {
    const win = byName(windowName);
    if (win) closeFrameEntry(win, frameName);
  }

  function setFrameRect(windowName: string, frameName: string, rect: Partial<FrameRect>): void {
    const entry = byName(windowName)?.frames.get(frameName);
    if (!entry) return;
    // The merged rectangle is stored as well as applied, so successive partial changes add up.
    entry.rect = mergeRect(entry.rect, rect);
    applyRect(entry.layer, entry.rect);
  }

  // Frame groups

  function mountMember(win: WindowEntry, group: GroupEntry, index: number, reload: boolean): void {
    const member = group.members[index];
    // An index beyond either end is simply passed over, which lets `showMember` ask for neighbours
    // without checking the bounds.
    if (!member) return;
    // Either field set means that the page was started before; it is kept unless a reload is asked
    // for.
    if (member.mounted || member.scroller) {
      if (!reload) return;
      stopPage(member);
    }
    startPage(
      doc,
      mountPage,
      member.cell,
      {
        windowName: win.name,
        frameName: member.member.name,
        pageName: member.member.page,
        pageParam: { ...(member.member.pageParam ?? {}) },
      },
      member,
      '',
    );
  }

  /** Shows index: its frame and the preloaded neighbours exist from now on. */
  function showMember(win: WindowEntry, group: GroupEntry, index: number, reload: boolean): void {
    // Set before anything mounts, so that when the strip comes to rest on this index `settle` sees
    // no change and does not report it again.
    group.index = index;
    mountMember(win, group, index, reload);
    // Goes outwards in pairs and never reloads a neighbour: index 3 with a preload of 1 mounts 3,
    // then 4, then 2. Members mounted earlier stay mounted.
    for (let step = 1; step <= group.preload; step += 1) {
      mountMember(win, group, index + step, false);
      mountMember(win, group, index - step, false);
    }
    // Reported after the mounts, and also when the same index is shown again, as on a reload.
    group.onIndexChange?.(index);
  }

  function stripWidth(strip: HTMLElement): number {
    return strip.clientWidth || strip.getBoundingClientRect().width;
  }

  function scrollStripTo(group: GroupEntry, index: number, smooth: boolean): void {
    // Every cell is taken to be as wide as the strip: index 2 at 390 pixels lies at 780.
    const left = index * stripWidth(group.strip);
    if (typeof group.strip.scrollTo === 'function') {
      group.strip.scrollTo({ left, behavior: smooth ? 'smooth' : 'auto' });
    } else {
      group.strip.scrollLeft = left;
    }
  }

  function listenToSwipes(win: WindowEntry, group: GroupEntry): () => void {
    const strip = group.strip;
    let settleTimer = 0;
    const settle = () => {
      const width = stripWidth(strip);
      // A strip without layout has no width, and dividing by it would give no usable index.
      if (width <= 0) return;
      // Rounds to the nearest cell, so 600 at a width of 390 is 1.54 and gives 2. The bounds catch
      // a strip pulled past its ends.
      const index = Math.min(group.members.length - 1, Math.max(0, Math.round(strip.scrollLeft / width)));
      if (index !== group.index) showMember(win, group, index, false);
    };
    const hasScrollEnd = 'onscrollend' in strip;
    const onScroll = () => {
      // Every scroll event restarts the wait, so `settle` runs once after the last one.
      view.clearTimeout(settleTimer);
      settleTimer = view.setTimeout(settle, SWIPE_SETTLE_MS);
    };
    strip.addEventListener(hasScrollEnd ? 'scrollend' : 'scroll', hasScrollEnd ? settle : onScroll);
    // Takes both listeners off without asking which one was added, since removing an absent
    // listener does nothing.
    return () => {
      view.clearTimeout(settleTimer);
      strip.removeEventListener('scrollend', settle);
      strip.removeEventListener('scroll', onScroll);
    };
  }

  function openFrameGroup(windowName: string, options: FrameGroupOptions): void {
    const win = requireWindow(windowName, `open frame group ${options.name}`);
    if (!win) return;
    // A group opened again under the same name is built anew, unlike a frame, which keeps its
    // page.
    closeGroupEntry(win, options.name);
    const strip = createElement(doc, 'div', { className: 'zd-group-strip' });
    if (options.scrollEnabled === false) strip.classList.add('zd-group-strip--fixed');
    const layer = createElement(
      doc,
      'div',
      { className: 'zd-frame-group', attrs: { 'data-group': options.name } },
      [strip],
    );
    // All cells exist from the start, though their pages do not, so each index has its place in
    // the strip before its page is mounted.
    const members = options.frames.map((member) => {
      const cell = createElement(doc, 'div', {
        className: 'zd-group-cell',
        attrs: { 'data-frame': member.name },
      });
      strip.appendChild(cell);
      return { member, cell, scroller: null, mounted: null };
    });
    // Used to bring the starting index into range: 9 among five members becomes 4, and a group
    // without members starts at 0.
    const last = Math.max(0, members.length - 1);
    const group: GroupEntry = {
      name: options.name,
      layer,
      strip,
      rect: { ...options.rect },
      members,
      index: Math.min(last, Math.max(0, options.index ?? 0)),
      preload: Math.max(0, options.preload ?? 1),
      onIndexChange: options.onIndexChange,
      // Stands in until the listener is attached below, which needs the finished group.
      stopListening: () => {},
    };
    applyRect(layer, group.rect);
    win.groups.set(group.name, group);
    win.layer.appendChild(layer);
    group.stopListening = listenToSwipes(win, group);
    if (members.length === 0) return;
    // Only possible once the layer is attached, as a detached strip has no width to scroll by. The
    // jump is not animated.
    scrollStripTo(group, group.index, false);
    showMember(win, group, group.index, false);
  }

  function setFrameGroupIndex(windowName: string, groupName: string, index: number, reload?: boolean): void {
    const win = byName(windowName);
    const group = win?.groups.get(groupName);
    // An index without a member is ignored here, not moved into range as on opening.
    if (!win || !group?.members[index]) return;
    scrollStripTo(group, index, true);
    showMember(win, group, index, reload === true);
  }

  function setFrameGroupRect(windowName: string, groupName: string, rect: Partial<FrameRect>): void {
    const group = byName(windowName)?.groups.get(groupName);
    if (!group) return;
    group.rect = mergeRect(group.rect, rect);
    applyRect(group.layer, group.rect);
  }

  function closeGroupEntry(win: WindowEntry, groupName: string): void {
    const group = win.groups.get(groupName);
    if (!group) return;
    win.groups.delete(groupName);
    // Comes first, so that a settle timer still running cannot mount a page into a group being
    // closed.
    group.stopListening();
    for (const member of group.members) stopPage(member);
    group.layer.remove();
  }

  function findPage(target: CallTarget): MountedPage | null {
    const win = byName(target.windowName);
    if (!win) return null;
    // A target without a frame name means the window's own page.
    if (target.frameName === undefined) return win.mounted;
    const frame = win.frames.get(target.frameName);
    if (frame) return frame.mounted;
    // Free frames were looked up first, so a frame hides a group member of the same name. A member
    // not shown yet is found but gives null.
    for (const group of win.groups.values()) {
      const member = group.members.find((entry) => entry.member.name === target.frameName);
      if (member) return member.mounted;
    }
    return null;
  }

  return {
    openFromAddress,
    openWindow,
    closeWindow,
    isWindowOpen: (name) => byName(name) !== undefined,
    topWindowName: () => top()?.name,
    windowHeight: () => viewport.height(),
    windowWidth: () => viewport.width(),
    openFrame,
    closeFrame,
    setFrameRect,
    isFrameOpen: (windowName, frameName) => byName(windowName)?.frames.has(frameName) ?? false,
    openFrameGroup,
    setFrameGroupIndex,
    setFrameGroupRect,
    closeFrameGroup: (windowName, groupName) => {
      const win = byName(windowName);
      if (win) closeGroupEntry(win, groupName);
    },
    findPage,
    destroy: () => {
      windowHistory.destroy();
      view.removeEventListener('hashchange', onHashChange);
      // From here on no address opens a window, since `openFromAddress` needs a start window.
      startName = undefined;
      // Empties the stack in one go and ends the windows from the top down. `removeWindow` is not
      // used, as it would spare the start window and slide the others out.
      for (const entry of stack.splice(0).reverse()) {
        stopWindowContent(entry);
        entry.layer.remove();
      }
    },
  };
}
