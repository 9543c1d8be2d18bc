import { TOKEN_KEY } from '../auth/keys';
import { EARLY_VIDEO_SCRIPT } from '../lib/earlyVideo';

// The web page's own copy of the first requests, as the script that every exported page carries
// in its head (routes/+html.tsx): it runs while the app's script downloads. It is checked against
// `firstQueries` (screens.test.ts).
const SCRIPT = String.raw`
// The first requests of the screen being opened, started while the app's script downloads;
// the app takes the replies into its cache as it loads (navigation/launch.web.ts). The rules
// are those of firstQueries in navigation/screens.ts. The web export writes the build's
// API base in place of the mark below; a page without it (the development server) waits.
// On /play/{id} the episode's <video> starts loading as soon as its record is in, for the player
// to take over (lib/earlyVideo.ts); a browser that plays HLS through hls.js gets the playlist
// and first segments into its cache instead, where hls.js finds them (the media are sent cacheable).
(function () {
  var named = '%API_BASE%';
  if (named.charAt(0) === '%' || typeof fetch !== 'function') return;
  var trimmed = named.charAt(named.length - 1) === '/' ? named.slice(0, -1) : named;
  var origin = location.origin;
  var base = trimmed || (origin && origin !== 'null' ? origin + '/api' : '');
  if (!base) return;
  var token = null;
  try {
    token = localStorage.getItem('%TOKEN_KEY%');
  } catch (e) {}
  var replies = [];
  window.__pageReplies = { token: token, replies: replies };
  function ask(path, carried) {
    var headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (carried) headers.Authorization = 'Bearer ' + carried;
    var url = base + path;
    var reply = fetch(url, { headers: headers });
    // A failure is the app's to see when it takes the reply; one never taken stays quiet.
    reply.catch(function () {});
    replies.push({ path: path, token: carried, reply: reply });
  }
  // The URL the app plays an asset at: assetUrlFor in api/assets.ts.
  var backend = base.slice(-4) === '/api' ? base.slice(0, -4) : base;
  function assetUrl(url) {
    if (typeof url !== 'string' || !url) return null;
    if (url.indexOf('http') !== 0) return url.charAt(0) === '/' ? backend + url : url;
    var parsed = new URL(url);
    if (/^(localhost|127\.0\.0\.1|0\.0\.0\.0)$/.test(parsed.hostname)) {
      parsed.host = new URL(base).host;
    }
    return parsed.href;
  }
  function getText(url) {
    return fetch(url).then(function (response) {
      return response.ok ? response.text() : '';
    });
  }
  // A playlist, then its first two segments (or, for a list of variants, the first one's).
  function warmPlaylist(url, depth) {
    return getText(url).then(function (text) {
      var uris = text.split(/\r?\n/).filter(function (line) {
        return line && line.charAt(0) !== '#';
      });
      if (/#EXT-X-STREAM-INF/.test(text)) {
        if (uris[0] && depth < 1) return warmPlaylist(new URL(uris[0], url).href, depth + 1);
        return;
      }
      uris.slice(0, 2).forEach(function (uri) {
        // Read to the end, so that the whole segment lands in the cache.
        fetch(new URL(uri, url).href)
          .then(function (response) {
            return response.arrayBuffer();
          })
          .catch(function () {});
      });
    });
  }
  function warmEpisode(reply) {
    reply
      .then(function (response) {
        // A copy of the body: the app reads the reply itself.
        if (!response.ok) return;
        return response
          .clone()
          .json()
          .then(function (episode) {
            var src = assetUrl(episode && episode.hls_url);
            if (src && !startEarlyVideo(src)) return warmPlaylist(src, 0);
          });
      })
      .catch(function () {});
  }
  ${EARLY_VIDEO_SCRIPT}
  var pathname = location.pathname;
  var match;
  if (pathname === '/') {
    ask('/settings', null);
    ask('/dramas?page=1', token);
    ask('/dramas/featured', null);
  } else if ((match = /^\/drama\/(\d+)$/.exec(pathname))) {
    ask('/dramas/' + Number(match[1]), null);
  } else if (token && (match = /^\/play\/(\d+)$/.exec(pathname))) {
    ask('/dramas/episodes/' + Number(match[1]), token);
    warmEpisode(replies[replies.length - 1].reply);
  } else if (token && pathname === '/theater') {
    ask('/dramas/feed', null);
  }
})();
`;

/** The page's script, with the key the sign-in keeps its token under. */
export const PAGE_SCRIPT = SCRIPT.replace('%TOKEN_KEY%', TOKEN_KEY);
