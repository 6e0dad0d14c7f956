import { describe, expect, it } from 'vitest';
import { chinaPhoneNumber, isEmail, password } from './RegularUtil';

describe('chinaPhoneNumber', () => {
  it.each([
    ['13812345678', true],
    ['13012345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['14612345678', false],
    ['15412345678', false],
    ['15512345678', true],
    ['16612345678', true],
    ['16712345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['19712345678', false],
    ['19912345678', true],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(chinaPhoneNumber(text)).toBe(expected);
  });
});

describe('isEmail', () => {
  it.each([
    ['user@example.com', true],
    ['first.last@mail.example.cn', true],
    ['a-b|c@my-host.org', true],
    ['ab@b.cn', true],
    ['user@localhost', false],
    ['user@example.c', false],
    ['user@example.c0m', false],
    ['user.@example.com', false],
    ['us..er@example.com', false],
    ['a@b.cn', false],
    ['user@-example.com', false],
    ['User@Example.COM', true],
    ['user@example.com ', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('password', () => {
  it.each([
    ['abc12345', true],
    ['Abc12345', true],
    ['abcdefg!', true],
    ['1234567!', false],
    ['abc1234567890123', true],
    ['abcdefgh', false],
    ['ABCDEFGH', false],
    ['12345678', false],
    ['!!!!!!!!', false],
    ['abc1234', false],
    ['abc12345678901234', false],
    ['a'.repeat(8) + '1'.repeat(9), false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(password(text)).toBe(expected);
  });
});

describe('isEmail on long input', () => {
  const original = /^([a-z0-9A-Z]+[-|\.]?)+[a-z0-9A-Z]@([a-z0-9A-Z]+(-[a-z0-9A-Z]+)?\.)+[a-zA-Z]{2,}$/;

  it('answers at once for a long account that is not an address', () => {
    const start = performance.now();
    expect(isEmail('1'.repeat(60))).toBe(false);
    expect(isEmail(`${'a.'.repeat(40)}@`)).toBe(false);
    expect(performance.now() - start).toBeLessThan(50);
  });

  it('accepts exactly what the original address pattern accepts (short texts)', () => {
    const alphabet = ['a', 'B', '1', '-', '.', '|', '@'];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let i = 0; i < 3000; i++) {
      const length = 3 + (next() % 10);
      let text = '';
      for (let j = 0; j < length; j++) text += alphabet[next() % alphabet.length];
      const candidate = `${text}@ab.cn`;
      expect(isEmail(candidate), candidate).toBe(original.test(candidate));
    }
  });
});
