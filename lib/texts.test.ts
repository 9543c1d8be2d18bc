import { ApiError } from '../api';
import { messageOf } from './texts';

describe('messageOf', () => {
  it.each([
    ['a backend message', new ApiError(422, '该集数已存在', null), '该集数已存在'],
    ['an empty backend message', new ApiError(500, '', {}), ''],
    ['an error of our own', new Error('返回数据格式错误'), '返回数据格式错误'],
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
    ['another TypeError', new TypeError('x is not a function'), 'x is not a function'],
    ['a text', '出错了', '出错了'],
    ['an empty text', '', '加载失败'],
    ['nothing', undefined, '加载失败'],
    ['a plain object', { message: '不是错误' }, '加载失败'],
  ])('%s gives %p', (_name, error, text) => {
    expect(messageOf(error, '加载失败')).toBe(text);
  });

  it.each([
    ['an empty message', new ApiError(500, '', {}), '加载失败'],
    ['a message', new Error('坏了'), '坏了'],
  ])('where an empty text would leave nothing to read, %s gives %p', (_name, error, text) => {
    expect(messageOf(error, '加载失败', { emptyIsNone: true })).toBe(text);
  });
});
