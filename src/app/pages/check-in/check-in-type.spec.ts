/*
 * Runs one table of route parameter texts through checkInTypeOf and requires isCheckInType to
 * agree with each result.
 */
import { checkInTypeOf, isCheckInType } from './check-in-type';

/**
 * The result for an invalid text. The type test looks for the null Id and not for a falsy one, so
 * Id 0 with an empty name still counts as a type.
 */
const NONE = { Id: null, Name: '' };

describe('checkInTypeOf', () => {
  // The text is parsed as given, without percent-decoding: "%41" must not become "A", and a still
  // encoded text is no JSON and gives no type.
  it.each([
    ['a milestone type', '{"Id":19,"Name":"Start Loading"}', { Id: 19, Name: 'Start Loading' }],
    ['other members, dropped', '{"Id":11,"Name":"Unloading","Sequence":15,"x":{}}', { Id: 11, Name: 'Unloading' }],
    ['an empty name', '{"Id":0,"Name":""}', { Id: 0, Name: '' }],
    ['a percent sign, kept as it is', '{"Id":19,"Name":"100% Loaded %41"}', { Id: 19, Name: '100% Loaded %41' }],
    ['markup, kept as text', '{"Id":19,"Name":"<b>Loading</b>"}', { Id: 19, Name: '<b>Loading</b>' }],
    ['not JSON', 'Start Loading', NONE],
    ['a percent-encoded text', '%7B%22Id%22%3A19%2C%22Name%22%3A%22Start%20Loading%22%7D', NONE],
    ['a list', '[19]', NONE],
    ['a list of a type', '[{"Id":19,"Name":"Start Loading"}]', NONE],
    ['a text Id', '{"Id":"19","Name":"Start Loading"}', NONE],
    ['a fractional Id', '{"Id":19.5,"Name":"Start Loading"}', NONE],
    ['a null Id', '{"Id":null,"Name":"Start Loading"}', NONE],
    ['no Name', '{"Id":19}', NONE],
    ['a number Name', '{"Id":19,"Name":19}', NONE],
    ['JSON null', 'null', NONE],
    ['a JSON number', '19', NONE],
    ['the empty text', '', NONE],
    ['no parameter', null, NONE],
  ])('%s', (_case, text, expected) => {
    const type = checkInTypeOf(text);
    expect(type).toStrictEqual(expected);
    expect(isCheckInType(type)).toBe(expected.Id !== null);
  });
});
