/*
 * Checks how a caught value becomes the line shown to the user. Messages written for the user and
 * non-empty strings pass through, recognised transport failures become one network sentence, and
 * the other values tried here give the caller's fallback.
 */
import { ApiError } from '../api';
import { BadReplyError } from '../api/replies';
import { messageOf } from './texts';

describe('messageOf', () => {
  // A TypeError counts as a failed connection only when its message starts with a known transport
  // text, so the other two TypeErrors give the fallback.
  it.each([
    ['a backend message', new ApiError(422, '该集数已存在', null), '该集数已存在'],
    ['an empty backend message', new ApiError(500, '', {}), ''],
    ['a reply of the wrong shape', new BadReplyError(), '返回数据格式错误'],
    [
      'no reply at all (React Native)',
      new TypeError('Network request failed'),
      '网络连接失败，请检查网络后重试',
    ],
    [
      'no reply at all (Chromium)',
      new TypeError('Failed to fetch'),
      '网络连接失败，请检查网络后重试',
    ],
    ['another TypeError', new TypeError('x is not a function'), '加载失败'],
    [
      'a property read of null',
      new TypeError("Cannot read properties of null (reading 'id')"),
      '加载失败',
    ],
    ['an error of a library', new Error('file missing'), '加载失败'],
    ['a range error', new RangeError('Invalid time value'), '加载失败'],
    ['a text', '出错了', '出错了'],
    ['an empty text', '', '加载失败'],
    ['nothing', undefined, '加载失败'],
    ['a plain object', { message: '不是错误' }, '加载失败'],
  ])('%s gives %p', (_name, error, text) => {
    expect(messageOf(error, '加载失败')).toBe(text);
  });

  it.each([
    ['an empty message', new ApiError(500, '', {}), '加载失败'],
    ['a message', new ApiError(500, '坏了', null), '坏了'],
  ])('where an empty text would leave nothing to read, %s gives %p', (_name, error, text) => {
    // The same empty ApiError that stayed empty above now gives the fallback; a message with text
    // is unaffected.
    expect(messageOf(error, '加载失败', { emptyIsNone: true })).toBe(text);
  });
});
