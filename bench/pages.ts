// The floor pages, and the probe that both the app and the floor pages run, so that each figure is
// measured the same way on both sides.

declare global {
  interface Window {
    __probe: {
      playing: number[];
      maxVideos: number;
      textAt: number | null;
      watchText(text: string): void;
      bareStart(src: string): Promise<number>;
      nextEpisode(): Promise<number | null>;
      swipe(direction: 1 | -1): Promise<number | null>;
    };
    __probeText?: string;
  }
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** The catalogue's titles as a plain static page: what "home shown" could cost at best. */
export function floorHomePage(dramas: { title: string }[]): string {
  const cards = dramas.map((d) => `<li>${escapeHtml(d.title)}</li>`).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>floor</title></head>
<body><ul>${cards}</ul></body></html>`;
}

/** A bare <video> that plays the playlist named by ?src=: what "episode start" could cost at best. */
export function floorVideoPage(): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>floor</title></head>
<body style="margin:0;background:#000">
<video id="v" playsinline style="width:100vw;height:100vh"></video>
<script>
  const src = new URLSearchParams(location.search).get('src');
  if (src) { const v = document.getElementById('v'); v.src = src; v.play().catch(() => {}); }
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

  probe.bareStart = (src) => new Promise((resolve) => {
    const video = document.createElement('video');
    video.muted = false;
    video.playsInline = true;
    document.body.appendChild(video);
    const t0 = performance.now();
    video.addEventListener('playing', () => {
      const took = performance.now() - t0;
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
      resolve(took);
    }, { once: true });
    video.src = src;
    video.play().catch(() => {});
  });

  const activeVideo = () =>
    [...document.querySelectorAll('video')].find((v) => !v.paused && v.readyState >= 2) || null;

  // Watches a little of the episode (as a viewer would before its end), then jumps to its
  // last 0.3 s and times the hand-over from its end to the next episode playing.
  probe.nextEpisode = async () => {
    await new Promise((r) => setTimeout(r, 1500));
    const video = activeVideo();
    if (!video || !Number.isFinite(video.duration)) return null;
    const ended = next('ended', 20000);
    video.currentTime = Math.max(0, video.duration - 0.3);
    const end = await ended;
    if (!end) return null;
    const playing = await next('playing', 20000);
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
