/*
 * Tables of inputs pin down the text rules behind the form fields: a row feeds one input to a
 * function and compares the string or boolean it gives. Trimming belongs here because the address
 * rule expects an already trimmed address and refuses white space anywhere in it.
 */
import { trimField } from './unicode';
import { codeInput, isLongEnoughPassword, isSixDigitCode, isValidEmail } from './validation';

describe('trimming a field', () => {
  it.each([
    ['ideographic spaces', '\u3000name\u3000', 'name'],
    ['a byte-order mark', '\ufeffname', 'name'],
    ['tabs, vertical tabs and form feeds', '\t\u000b\u000cname\t', 'name'],
    ['line terminators', '\r\n\u2028name\u2029\n', 'name'],
    ['no-break and thin spaces', '\u00a0\u2009name\u202f', 'name'],
    ['only white space', ' \u3000\t\ufeff\n', ''],
    ['inner white space kept', ' 张\u3000三 ', '张\u3000三'],
  ])('removes %s at both ends', (_name, input, trimmed) => {
    expect(trimField(input)).toBe(trimmed);
  });
});

describe('e-mail rule', () => {
  it.each(['a@b.co', 'first.last@mail.example.com', 'x@a.b', '用户@例子.中国', 'a+tag@b.c'])(
    'accepts %s',
    (address) => {
      expect(isValidEmail(address)).toBe(true);
    },
  );

  it.each([
    ['two at signs', 'a@b@c.com'],
    ['no at sign', 'ab.com'],
    ['nothing before the at sign', '@b.com'],
    ['no full stop after the at sign', 'a.b@com'],
    ['a full stop only at the start of the domain', 'a@.com'],
    ['a full stop only at the end of the domain', 'a@com.'],
    ['only a full stop as domain', 'a@.'],
    ['a space inside', 'a b@c.com'],
    ['an ideographic space inside', 'a@c\u3000.com'],
    ['a tab inside', 'a@c.\tcom'],
    ['a line break inside', 'a@c.com\nx'],
    ['empty', ''],
  ])('refuses an address with %s', (_name, address) => {
    // A full stop at an edge does not count: 'com.' loses both end characters and leaves 'om', and
    // '.' leaves nothing.
    expect(isValidEmail(address)).toBe(false);
  });
});

describe('code and password rules', () => {
  it.each([
    ['12a3b4', '1234'],
    ['验证码：123456', '123456'],
    ['１２３', ''],
    ['1234567', '123456'],
  ])('the code field keeps the ASCII digits of %p', (typed, kept) => {
    // Full-width digits are dropped, not converted, and a seventh digit is cut off.
    expect(codeInput(typed)).toBe(kept);
  });

  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12 456', false],
  ])('%p is a six-digit code: %p', (code, ok) => {
    expect(isSixDigitCode(code)).toBe(ok);
  });

  it.each([
    ['1234567', false],
    ['12345678', true],
    ['        ', true],
    // Two UTF-16 units per emoji: four of them reach the minimum.
    ['😀😀😀😀', true],
    ['😀😀😀', false],
  ])('%p is long enough: %p', (password, ok) => {
    // Only the length counts: eight spaces pass because a password is not trimmed.
    expect(isLongEnoughPassword(password)).toBe(ok);
  });
});
