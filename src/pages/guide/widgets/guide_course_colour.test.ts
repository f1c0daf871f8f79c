import { describe, expect, it } from 'vitest';
import { courseColourOf } from './guide_course_colour';

describe('courseColourOf', () => {
  it.each([
    ['#00AA55', [0xff, 0x00, 0xaa, 0x55]],
    ['#80FF0000', [0x80, 0xff, 0x00, 0x00]],
    ['#ffffff', [0xff, 0xff, 0xff, 0xff]],
  ])('reads %s as alpha, red, green and blue', (text, argb) => {
    const c = courseColourOf(text);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual(argb);
  });

  // Not "#" and six or eight hex digits: the primary blue, so the group still draws.
  it.each(['', 'red', '#12345', '#1234567', '0xFF00AA55', '#GG0000', '##00AA55', 'rgb(0,0,0)'])('draws %j in the primary blue', (text) => {
    expect(courseColourOf(text).value).toBe(0xff096eee);
  });
});
