/*
 * Checks the readers of the signed-in user's record, the test that tells a phone number from an
 * e-mail, and the operators offered for a field type. The record is reached through the client
 * application set on ClientObjectManager, which the tests share, so it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getMobileNumber, getUser, getUserGroup, getUserName, getUserProfile, isMobileNumber } from './accessors.ts';
import { ClientObjectManager } from './client-object-manager.ts';
import { getOperators } from './operators.ts';

afterEach(() => ClientObjectManager.setClientApplication(undefined));

describe('accessors of the signed-in user', () => {
  it('give nothing or the empty text before sign-in', () => {
    expect([getUser(), getUserGroup(), getUserProfile()]).toEqual([undefined, undefined, undefined]);
    expect([getUserName(), getMobileNumber()]).toEqual(['', '']);
  });

  it('read the login record of the client application', () => {
    // The empty userName makes getUserName fall through to the phone; a profile passed as an
    // argument takes precedence over this record.
    const record = { userGroup: { code: 'GUEST' }, userProfile: { userName: '', phone: '9876543210' } };
    ClientObjectManager.setClientApplication({ getUserInfo: () => record });
    expect(getUserGroup()).toEqual({ code: 'GUEST' });
    expect(getUserName()).toBe('9876543210');
    expect(getUserName({ userName: 'a@x.com', phone: '1' })).toBe('a@x.com');
    expect(getMobileNumber()).toBe('9876543210');
  });

  it.each([
    ['', true],
    ['ravi', true],
    ['9876543210', true],
    ['a@b', false],
    ['a_b', false],
    ['a-b', false],
    ['a.b', false],
  ])('isMobileNumber(%j) is %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected);
  });
});

describe('operators', () => {
  // The type's case counts: "DATE" has four operators, "date" has none.
  it.each([
    ['PHONENO', []],
    ['date', []],
    ['RADIO', ['equals', 'in']],
    ['NUMBER', ['eq', 'gt', 'lt']],
    ['DATE', ['on', 'before', 'after', 'between']],
    ['TEXT', ['like', 'matches']],
  ])('getOperators(%j)', (uiType, values) => {
    expect(getOperators(uiType).map((o) => o.value)).toEqual(values);
  });
});
