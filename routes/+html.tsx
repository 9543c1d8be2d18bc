import { useServerDocumentContext } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { columnCss } from '../lib/column';
import { PAGE_SCRIPT } from '../navigation/pageScript';
import { colors } from '../theme';

// The page around every route of the web export, rendered at build time only (never in the
// app's bundle). The style reset is react-native-web's for a full-screen app with its own
// scrolling: https://necolas.github.io/react-native-web/docs/setup/#root-element
// A wide window draws the app in a phone-wide column on a dark page.
const RESET =
  `html,body{height:100%}body{overflow:hidden}#root{display:flex;height:100%;flex:1}` +
  columnCss(colors.page);

export default function Root({ children }: PropsWithChildren) {
  // What the export puts in: react-native-web's styles, the favicon, the app's scripts.
  const { htmlAttributes, headNodes, bodyAttributes, bodyNodes } = useServerDocumentContext();
  return (
    // Inert until the app has taken the page over (platform/page.web.ts): a tap on the drawn
    // screen before then would be lost.
    <html lang="zh-CN" inert {...htmlAttributes}>
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <title>短剧</title>
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: RESET }} />
        {/* Before the app's script: the first requests start as the page is parsed. */}
        <script id="early-requests" dangerouslySetInnerHTML={{ __html: PAGE_SCRIPT }} />
        {headNodes}
      </head>
      <body {...bodyAttributes}>
        {children}
        {bodyNodes}
      </body>
    </html>
  );
}
