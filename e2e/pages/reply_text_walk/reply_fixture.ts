/**
 * The tutor reply the walk shows: Markdown, inline math, a link, HTML that must stay text, and two
 * images: one over https, one over plain http from a host that is not the app's (never fetched).
 */
export const REPLY_TEXT =
  '**Great** question! The area of a circle is $A = \\pi r^2$, so a wider circle grows fast.\n\n' +
  'Read more in [this guide](https://example.org/circles) and tell me <b>what</b> you think about circles today.\n\n' +
  '![a circle](https://example.org/circle.png) ![a beacon](http://beacon.example/pixel.gif?reader=1)';
