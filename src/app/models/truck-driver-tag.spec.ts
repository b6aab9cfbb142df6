/*
 * Checks the request bodies built from the stored tag and user record, and the rule for reading
 * the tag's id. Bodies are compared as JSON text, because that fixes the order of the fields and
 * shows that missing values are really left out. The inputs include false, empty text and lists,
 * since the builders accept unknown values.
 */
import { closeBody, dispatchAnswerBody, tagIdOf } from './truck-driver-tag';

const TAG = { Id: 5001, TruckId: 52, DriverId: 4, TruckerId: 7, FCMToken: 'fcm-1', SoureApp: 'halvern', AppVersion: '2.09' };
const USER = { token: 't', userInfo: { BusinessUnitId: 3 }, driverInfo: { Id: 4 }, truckerInfo: { Id: 7 } };

describe('tagIdOf', () => {
  // Zero is a valid id although it is falsy, so the rule tests type and finiteness instead of
  // truthiness. A text id is kept as it is, blanks included.
  it.each<[string, unknown, number | string | undefined]>([
    ['a number', { Id: 5001 }, 5001],
    ['zero', { Id: 0 }, 0],
    ['a text', { Id: '5 5' }, '5 5'],
    ['the empty text', { Id: '' }, undefined],
    ['NaN', { Id: NaN }, undefined],
    ['an infinite number', { Id: Infinity }, undefined],
    ['null', { Id: null }, undefined],
    ['a record', { Id: { value: 1 } }, undefined],
    ['no Id', { TruckId: 52 }, undefined],
    ['no tag (false)', false, undefined],
    ['a list', [{ Id: 1 }], undefined],
    ['a text tag', '5001', undefined],
  ])('%s gives %j', (_case, tag, id) => {
    expect(tagIdOf(tag)).toBe(id);
  });
});

describe('dispatchAnswerBody', () => {
  // The number of arguments decides: an explicit undefined as third argument still makes a
  // refusal, and `JSON.stringify` then drops the empty `ReasonId`.
  it.each<[string, () => unknown, string]>([
    ['an acceptance', () => dispatchAnswerBody(90417, TAG), '{"Accept":true,"TruckingId":90417,"TagId":5001}'],
    ['an acceptance without a tag', () => dispatchAnswerBody(90417, false), '{"Accept":true,"TruckingId":90417}'],
    ['a refusal', () => dispatchAnswerBody(90417, TAG, 3), '{"Accept":false,"TruckingId":90417,"TagId":5001,"ReasonId":3}'],
    ['a refusal without a tag', () => dispatchAnswerBody(90417, {}, 3), '{"Accept":false,"TruckingId":90417,"ReasonId":3}'],
    // A reason without an id must never turn the refusal into an acceptance.
    ['a refusal whose reason has no id', () => dispatchAnswerBody(90417, TAG, undefined), '{"Accept":false,"TruckingId":90417,"TagId":5001}'],
    ['an offer without a trucking id', () => dispatchAnswerBody(undefined, { Id: '' }), '{"Accept":true}'],
  ])('%s', (_case, build, json) => {
    expect(JSON.stringify(build())).toBe(json);
  });
});

describe('closeBody', () => {
  // Only null and undefined are left out, so a push token of false is still sent. `SoureApp` comes
  // from the app's constants and appears even without a tag. The driver and trucker ids are taken
  // from the user record, so they are missing when only the tag is present.
  it.each<[string, unknown, unknown, string]>([
    [
      'the stored tag and user',
      TAG,
      USER,
      '{"TruckId":52,"DriverId":4,"TruckerId":7,"DeviceIMEI":"","MobileNo":"","FCMToken":"fcm-1","SoureApp":"halvern","AppVersion":"2.09"}',
    ],
    [
      'a tag with a false push token and nulls',
      { Id: 1, TruckId: null, FCMToken: false, AppVersion: '2.09' },
      { driverInfo: { Id: null }, truckerInfo: { Id: 7 } },
      '{"TruckerId":7,"DeviceIMEI":"","MobileNo":"","FCMToken":false,"SoureApp":"halvern","AppVersion":"2.09"}',
    ],
    ['the placeholder user value', TAG, [], '{"TruckId":52,"DeviceIMEI":"","MobileNo":"","FCMToken":"fcm-1","SoureApp":"halvern","AppVersion":"2.09"}'],
    ['no tag and no user', false, '', '{"DeviceIMEI":"","MobileNo":"","SoureApp":"halvern"}'],
  ])('with %s', (_case, tag, user, json) => {
    expect(JSON.stringify(closeBody(tag, user))).toBe(json);
  });
});
