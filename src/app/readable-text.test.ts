import { readableTextOn } from './readable-text';

describe('readableTextOn', () => {
  it.each([
    ['the pending amber of the demo', '#F0A202', '#000000'],
    ['a light blue', '#2D9CDB', '#000000'],
    ['a purple, a little better in black', '#9B51E0', '#000000'],
    ['a dark green', '#1E6B40', '#ffffff'],
    ['white, short form', '#fff', '#000000'],
    ['black, rgb form', 'rgb(0, 0, 0)', '#ffffff'],
    ['a mid grey just dark enough for white', '#757575', '#ffffff'],
    ['a mid grey just light enough for black', '#767676', '#000000'],
  ])('%s (%s) takes %s', (_case, background, text) => {
    expect(readableTextOn(background)).toBe(text);
  });

  it.each([undefined, null, 3, '', 'red', '#12345', '#gggggg', 'rgb(300, 0, 0)', 'url(x)', '#fff; color: red'])(
    'leaves the text as it is for %j',
    (background) => {
      expect(readableTextOn(background)).toBeUndefined();
    },
  );
});
