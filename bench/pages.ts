// The floor pages, and the probe that both the app and the floor pages run, so that each figure is
// measured the same way on both sides.
import { escapeHtml } from '../dev-backend/src/pages.ts';

/**
 * These are types only: the object itself is built by PROBE_SCRIPT, which is a string, so the
 * compiler can't compare the two. A member renamed or retyped here must be changed by hand in the
 * script and in the page.evaluate calls of bench/run.ts.
 */
declare global {
  interface Window {
    /**
     * Built anew in each document the script runs in, so a navigation drops earlier times and
     * pending waits. Each time counts from its own document's navigation start, so times taken in
     * two documents can't be subtracted.
     */
    __probe: {
      /**
       * One entry per playing event, not per video: a video that resumes after a pause adds
       * another. Caught in the capture phase, because media events don't bubble. The player memory
       * run reads the length before it picks an episode, say 4, and waits until it exceeds 4.
       */
      playing: number[];
      /**
       * A high-water mark that is never lowered. It counts the video elements in the document,
       * paused ones too, each time the mutation observer runs, so an element added and removed
       * before that callback is missed.
       */
      maxVideos: number;
      /**
       * Set once per document, in the frame after the text was found. Once it holds a time, a
       * further watchText finds nothing new.
       */
      textAt: number | null;
      /**
       * One tap can fire pointerup, touchend and click; the first disarms the probe and the rest
       * are ignored. With pointerup at 1000 and click at 1004, this stays 1000.
       */
      tapAt: number | null;
      /**
       * Taken in the animation frame requested when foundAt is set, so it is the later of the two:
       * found at 1210, shown perhaps at 1222.
       */
      shownAt: number | null;
      /**
       * When one check found all the texts visible together, before any frame is waited for.
       * Floors for taps that end in a playing video build on this time, since such a tap waits for
       * no frame after its texts.
       */
      foundAt: number | null;
      /**
       * Looks at once, then after each mutation until the text is found. It is a substring test on
       * the body's textContent, so text that is present but hidden matches too.
       */
      watchText(text: string): void;
      /**
       * Call before every timed tap: a tap that ends unarmed is not recorded. It leaves shownAt
       * and foundAt as they are; watchShown resets those.
       */
      armTap(): void;
      /**
       * Call before the tap, with tapAt cleared by armTap: a time left from an earlier tap would
       * let texts on the old screen count. The end of the tap runs a check itself, as the screen
       * may not change afterwards. The observer disconnects once the texts are found, so each
       * measurement needs a new call.
       */
      watchShown(texts: string[]): void;
      /**
       * Milliseconds from the call to the first playing. The src is used as given, without moving
       * its host, and no timer runs: a source that never plays leaves the promise pending.
       */
      bareStart(src: string): Promise<number>;
      /**
       * The clock starts before the fetch, so request, parsing and video start all count. The keys
       * in pick are followed in turn: data, 0, hls_url reads the first item's hls_url, the text 0
       * serving as an array index. Without a token no authorization header is sent.
       */
      fetchAndPlay(url: string, pick: string[], token?: string): Promise<number>;
      /**
       * The time stops before the frame is awaited, because the caller adds the framework's push,
       * which already holds one: 40 ms here and a 55 ms push make a floor of 95 ms.
       */
      fetchAndWrite(url: string): Promise<number>;
      /**
       * Null if no video with a finite duration is playing, or if the end or the next playing
       * takes over 30 s; the timing runs leave nulls out of their samples. A jump in an 8 s
       * episode seeks to 7.7 s, and one shorter than 0.3 s starts at 0.
       */
      nextEpisode(options: { jump: boolean }): Promise<number | null>;
      /**
       * 1 scrolls one page forward, -1 one back. Rest is the last scroll event before 400 ms of
       * quiet. Rest at 900 and playing at 1040 give 140; playing at 850 gives 0, not a negative
       * time. Null without a scrollable feed holding a video, or with no playing within 15 s.
       */
      swipe(direction: 1 | -1): Promise<number | null>;
    };
    /**
     * Read once, as the probe script runs, so it must be set before that; afterwards only
     * watchText has an effect.
     */
    __probeText?: string;
  }
}

/** The catalogue's titles as a plain static page: what "home shown" could cost at best. */
export function floorHomePage(dramas: { title: string }[]): string {
  const cards = dramas.map((d) => `<li>${escapeHtml(d.title)}</li>`).join('');
  // With no script, style sheet or image to wait for, the titles arrive in the page's own
  // response.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>floor</title></head>
<body><ul>${cards}</ul></body></html>`;
}

/**
 * A bare <video> that plays an episode: what "episode start" could cost at best for a client,
 * which must fetch the episode's record (with the stored sign-in, as the app does) before it knows
 * what to play. `?record=` names the record, from which it plays `hls_url`; `?src=` names a
 * playlist to play at once, the floor before it fetched the record.
 */
export function floorVideoPage(): string {
  // The query is read in the browser, so one written file serves every episode. With both
  // parameters src wins; with neither the page stays idle, which the warm and bare-start floors
  // use as a page that is already up. The record's URL keeps its path but takes the page's host.
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>floor</title></head>
<body style="margin:0;background:#000">
<video id="v" playsinline style="width:100vw;height:100vh"></video>
<script>
  const query = new URLSearchParams(location.search);
  const play = (src) => { const v = document.getElementById('v'); v.src = src; v.play().catch(() => {}); };
  const record = query.get('record');
  if (query.get('src')) play(query.get('src'));
  else if (record) {
    const headers = { accept: 'application/json' };
    const token = localStorage.getItem('auth_token');
    if (token) headers.authorization = 'Bearer ' + token;
    fetch(record, { headers }).then((r) => r.json()).then((episode) => {
      const src = new URL(episode.hls_url, location.href);
      src.host = location.host;
      play(src.href);
    });
  }
</script></body></html>`;
}

// Runs before any script of the page. Times are performance.now(): milliseconds since the
// navigation started.
export const PROBE_SCRIPT = `(() => {
  const probe = { playing: [], maxVideos: 0, textAt: null };
  window.__probe = probe;
  const waiters = [];
  document.addEventListener('playing', (event) => {
    const at = performance.now();
    probe.playing.push(at);
    waiters.splice(0).forEach((w) => w({ type: 'playing', at, target: event.target }));
  }, true);
  document.addEventListener('ended', (event) => {
    const at = performance.now();
    waiters.splice(0).forEach((w) => w({ type: 'ended', at, target: event.target }));
  }, true);
  const next = (type, timeout) => new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeout);
    const waiter = (e) => {
      if (e.type !== type) { waiters.push(waiter); return; }
      clearTimeout(timer);
      resolve(e);
    };
    waiters.push(waiter);
  });

  const count = () => {
    const n = document.querySelectorAll('video').length;
    if (n > probe.maxVideos) probe.maxVideos = n;
  };
  let wanted = null;
  const look = () => {
    if (wanted === null || probe.textAt !== null || !document.body) return;
    if (document.body.textContent.includes(wanted)) {
      // The frame after the text arrived is when it can first be seen.
      requestAnimationFrame(() => { if (probe.textAt === null) probe.textAt = performance.now(); });
      wanted = null;
    }
  };
  new MutationObserver(() => { count(); look(); })
    .observe(document, { childList: true, subtree: true, characterData: true });
  probe.watchText = (text) => { wanted = text; look(); };
  if (window.__probeText) probe.watchText(window.__probeText);

  // A tap ends when the pointer is lifted: the earliest moment the app can know it was a tap.
  probe.tapAt = null;
  let tapArmed = false;
  const tapEnded = () => {
    if (!tapArmed) return;
    tapArmed = false;
    probe.tapAt = performance.now();
    lookShown();
  };
  for (const type of ['pointerup', 'touchend', 'click']) window.addEventListener(type, tapEnded, true);
  probe.armTap = () => { probe.tapAt = null; tapArmed = true; };

  // Shown: each text stands in an element that is rendered, not transparent, and inside the
  // viewport. Looked for only after the tap, so that what the screen below shows does not count.
  probe.shownAt = null;
  let shownTexts = null;
  const visible = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 &&
      r.top < innerHeight && r.left < innerWidth;
  };
  const textShown = (text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.includes(text) && node.parentElement && visible(node.parentElement)) return true;
    }
    return false;
  };
  const shownObserver = new MutationObserver(() => lookShown());
  const lookShown = () => {
    if (!shownTexts || probe.tapAt === null || !document.body) return;
    if (shownTexts.every(textShown)) {
      probe.foundAt = performance.now();
      shownTexts = null;
      shownObserver.disconnect();
      requestAnimationFrame(() => { if (probe.shownAt === null) probe.shownAt = performance.now(); });
    }
  };
  // Attributes too: a screen may be shown by a change of style alone.
  probe.watchShown = (texts) => {
    probe.shownAt = null;
    probe.foundAt = null;
    shownTexts = texts;
    shownObserver.observe(document, {
      childList: true, subtree: true, characterData: true, attributes: true,
    });
  };

  // Starts a fresh <video> on src; resolves with the time of its first playing, and removes it.
  const startVideo = (src) => new Promise((resolve) => {
    const video = document.createElement('video');
    video.muted = false;
    video.playsInline = true;
    document.body.appendChild(video);
    video.addEventListener('playing', () => {
      const at = performance.now();
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
      resolve(at);
    }, { once: true });
    video.src = src;
    video.play().catch(() => {});
  });

  probe.bareStart = async (src) => {
    const t0 = performance.now();
    return (await startVideo(src)) - t0;
  };

  // The backend names its media on the host it was asked on; the page's own host serves them.
  const media = (url) => {
    const moved = new URL(url, location.href);
    moved.host = location.host;
    return moved.href;
  };
  const getJson = async (url, token) => {
    const headers = { accept: 'application/json' };
    if (token) headers.authorization = 'Bearer ' + token;
    const response = await fetch(url, { headers });
    return response.json();
  };

  // Fetches a record, then starts a fresh <video> on the URL found at the path pick in it.
  probe.fetchAndPlay = async (url, pick, token) => {
    const t0 = performance.now();
    const record = await getJson(url, token);
    const src = pick.reduce((value, key) => value[key], record);
    return (await startVideo(media(src))) - t0;
  };

  // Fetches a drama record and writes its title and episode rows into the page. The frame that
  // shows them is the framework push's, added to this floor.
  probe.fetchAndWrite = async (url) => {
    const t0 = performance.now();
    const drama = await getJson(url);
    const section = document.createElement('section');
    const title = document.createElement('h1');
    title.textContent = drama.title;
    const rows = document.createElement('ol');
    for (const episode of drama.episodes.filter((e) => e.status === 'published')) {
      const row = document.createElement('li');
      row.textContent = episode.title || '第 ' + episode.episode_number + ' 集';
      rows.appendChild(row);
    }
    section.append(title, rows);
    document.body.appendChild(section);
    const took = performance.now() - t0;
    await new Promise((r) => requestAnimationFrame(r));
    section.remove();
    return took;
  };

  const activeVideo = () =>
    [...document.querySelectorAll('video')].find((v) => !v.paused && v.readyState >= 2) || null;

  // Times the hand-over from an episode's end to the next episode playing. With jump, it watches
  // 1.5 s (as a viewer would before the end) and jumps to the last 0.3 s; without, the episode
  // plays out to its end, as for a viewer who watches all of it.
  probe.nextEpisode = async ({ jump }) => {
    if (jump) await new Promise((r) => setTimeout(r, 1500));
    const video = activeVideo();
    if (!video || !Number.isFinite(video.duration)) return null;
    const ended = next('ended', 30000);
    if (jump) video.currentTime = Math.max(0, video.duration - 0.3);
    const end = await ended;
    if (!end) return null;
    const playing = await next('playing', 30000);
    return playing ? playing.at - end.at : null;
  };

  const scroller = () => {
    let best = null;
    for (const el of document.querySelectorAll('div')) {
      const style = getComputedStyle(el);
      if (!/(auto|scroll)/.test(style.overflowY)) continue;
      if (el.scrollHeight <= el.clientHeight + 10 || !el.querySelector('video')) continue;
      if (!best || el.clientHeight > best.clientHeight) best = el;
    }
    return best;
  };

  // Scrolls the feed one page and times from the moment it comes to rest to the new page playing.
  probe.swipe = async (direction) => {
    const el = scroller();
    if (!el) return null;
    const target = el.scrollTop + direction * el.clientHeight;
    const playing = next('playing', 15000);
    const rested = new Promise((resolve) => {
      let last = performance.now();
      let timer = null;
      const done = () => { el.removeEventListener('scroll', onScroll); resolve(last); };
      const onScroll = () => { last = performance.now(); clearTimeout(timer); timer = setTimeout(done, 400); };
      el.addEventListener('scroll', onScroll);
      timer = setTimeout(done, 400);
    });
    el.scrollTop = target;
    const [restAt, play] = await Promise.all([rested, playing]);
    // Let the page settle before the next swipe.
    await new Promise((r) => setTimeout(r, 300));
    return play ? Math.max(0, play.at - restAt) : null;
  };
})();`;
