/** The tutor reply the walk shows: Markdown, inline math, a link and HTML that must stay text. */
export const REPLY_TEXT =
  '**Great** question! The area of a circle is $A = \\pi r^2$, so a wider circle grows fast.\n\n' +
  'Read more in [this guide](https://example.org/circles) and tell me <b>what</b> you think about circles today.';
