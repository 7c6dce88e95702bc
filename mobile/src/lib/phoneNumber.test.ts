/*
 * Checks that a written phone number becomes one E.164 form or null, and that message addresses
 * are built from that form. Ambiguous input has to be refused, since a guess could reach a
 * stranger.
 */
import { internationalPhone, smsUri, whatsAppUri } from './phoneNumber';

describe('internationalPhone', () => {
  test.each([
    // Pakistani national numbers, with the trunk 0
    ['0300 1234567', '+923001234567'],
    ['03001234567', '+923001234567'],
    ['0300-123-4567', '+923001234567'],
    ['(0300) 123 4567', '+923001234567'],
    ['021 3456 7890', '+922134567890'],
    ['091 5123456', '+92915123456'],
    // a bare mobile number
    ['3001234567', '+923001234567'],
    // international forms
    ['+92 300 1234567', '+923001234567'],
    ['+92 (0)300 1234567', '+923001234567'],
    ['0092 300 1234567', '+923001234567'],
    ['+92-21-3456-7890', '+922134567890'],
    ['+44 20 7946 0958', '+442079460958'],
    ['+1 (212) 555-0100', '+12125550100'],
    ['\u00A0+971 50 123 4567 ', '+971501234567'],
  ])('%p becomes %p', (text, expected) => {
    // "021 3456 7890" loses its trunk 0 and gains +92. In "+92 (0)300 1234567" the "(0)" must go
    // before the brackets do, or the 0 would stay among the digits.
    expect(internationalPhone(text)).toBe(expected);
  });

  test.each([
    ['', 'empty'],
    ['   ', 'blank'],
    ['n/a', 'words'],
    ['0300 1234567 ext 12', 'an extension'],
    ['0300 1234567 / 021 1234567', 'two numbers'],
    ['0300 123456', 'a mobile number one digit short'],
    ['0300 12345678', 'a mobile number one digit long'],
    ['+92 300 12345', 'an international Pakistani number too short'],
    ['1234567', 'seven digits without a prefix'],
    ['923001234567', 'a country code without + or 00'],
    ['+0 300 1234567', 'a country code starting with 0'],
    ['+1234567890123456', 'more than fifteen digits'],
    ['00 0300 1234567', 'an international prefix followed by a trunk 0'],
    ['0000000000', 'zeros'],
    ['+92 300 1234567+', 'a stray plus'],
  ])('%p (%s) cannot be read', (text) => {
    // "0300 123456" leaves nine digits, a valid fixed-line length, but is refused because area
    // codes never start with 3. "+92 300 12345" passes the general length check and fails the
    // Pakistani one.
    expect(internationalPhone(text)).toBeNull();
  });
});

test('message and WhatsApp addresses of an international number', () => {
  expect(smsUri('+923001234567')).toBe('sms:+923001234567');
  // The chat address takes bare digits, whereas the SMS address keeps the plus.
  expect(whatsAppUri('+923001234567')).toBe('https://wa.me/923001234567');
});
