/*
 * Checks how module, page, field and action restrictions are decided from the user's roles and the
 * restriction record, and how the client application's configuration restricts reference lists.
 * The gate reads roles and restrictions from RoleManager, so a test calls userWith before it asks
 * ApplicationUtils anything. The reference lists depend on the client application set on
 * ClientObjectManager instead. Both are shared state, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApplicationUtils } from './application-utils.ts';
import { ClientObjectManager } from './client-object-manager.ts';
import { RoleManager, type AccessRestrictions } from './role-manager.ts';

/**
 * Padded names and ids test the trimming. The obj-2 entry has a text for its fields, cast past the
 * type, yet its pageActions still count: CREATE on obj-2 is restricted while "price" is not. The
 * id 7 is a number and matches both 7 and "7".
 */
const restrictions: AccessRestrictions = {
  moduleRestrictions: [{ moduleName: ' eventboard ' }],
  pageRestrictions: [{ pageName: 'budgetPlanner' }],
  objectRestrictions: [
    { object: { id: ' obj-1 ' }, fields: ['price', ' notes '], pageActions: ['DELETE'] },
    { object: { id: 'obj-2' }, fields: 'price' as unknown as string[], pageActions: ['CREATE'] },
    { object: {}, fields: ['title'], pageActions: ['UPDATE'] },
    { object: { id: 7 }, fields: ['title'], pageActions: ['UPDATE'] },
  ],
};

/**
 * Turns weights into roles, so [50, 100] becomes two roles, and replaces whatever record was held
 * before.
 */
function userWith(weights: number[], held: AccessRestrictions = restrictions): void {
  RoleManager.roles = weights.map((weight) => ({ weight }));
  RoleManager.accessRestrictions = held;
}

afterEach(() => {
  RoleManager.roles = [];
  RoleManager.accessRestrictions = {};
  ClientObjectManager.setClientApplication(undefined);
});

describe('the restriction gate', () => {
  // Kept as functions so that the gate is asked after userWith has set the roles, not while the
  // table is built.
  const checks: Array<[string, () => boolean]> = [
    ['module "eventboard"', () => ApplicationUtils.isModuleRestricted('eventboard')],
    ['page "budgetPlanner"', () => ApplicationUtils.isPageRestricted('budgetPlanner')],
    ['field "notes" of obj-1', () => ApplicationUtils.isFieldRestricted('notes', 'obj-1')],
    ['DELETE on obj-1', () => ApplicationUtils.isPageActionRestricted('DELETE', 'obj-1')],
  ];

  it.each(checks)('never restricts a user holding weight 100 (%s)', (_what, check) => {
    // One role of weight 100 among others is enough to lift the restrictions; the next test shows
    // that 90 is not.
    userWith([50, 100]);
    expect(check()).toBe(false);
  });

  it.each([
    ['roles [50, 90]', [50, 90]],
    ['no roles', []],
  ])('restricts as the record says for %s', (_what, weights) => {
    userWith(weights);
    expect(checks.map(([, check]) => check())).toEqual([true, true, true, true]);
  });

  it.each([
    ['eventboard', true],
    ['  eventboard', true],
    ['EventBoard', false],
    ['event', false],
  ])('compares module names trimmed, case kept: %j is restricted: %s', (name, expected) => {
    userWith([60]);
    expect(ApplicationUtils.isModuleRestricted(name)).toBe(expected);
  });

  it('restricts nothing without a record or without its lists', () => {
    userWith([60], {});
    expect([
      ApplicationUtils.isModuleRestricted('eventboard'),
      ApplicationUtils.isPageRestricted('budgetPlanner'),
      ApplicationUtils.isFieldRestricted('price', 'obj-1'),
      ApplicationUtils.isPageActionRestricted('DELETE', 'obj-1'),
    ]).toEqual([false, false, false, false]);
  });
});

describe('field and action restrictions of object definitions', () => {
  it.each([
    ['price', 'obj-1', true],
    ['notes', ' obj-1', true],
    ['Price', 'obj-1', false],
    ['price', 'obj-3', false],
    // an entry whose fields are not a list takes no part
    ['price', 'obj-2', false],
    // an entry whose object has no id takes no part
    ['title', '', false],
    ['title', '7', true],
  ])('isFieldRestricted(%j, %j) is %s', (field, objectId, expected) => {
    // With no roles there is no weight of 100 to lift the restriction, so the result depends on
    // the record alone.
    userWith([]);
    expect(ApplicationUtils.isFieldRestricted(field, objectId)).toBe(expected);
  });

  it.each([
    ['DELETE', 'obj-1', true],
    ['CREATE', 'obj-1', false],
    ['CREATE', 'obj-2', true],
    ['UPDATE', 7, true],
    ['delete', 'obj-1', false],
  ])('isPageActionRestricted(%j, %j) is %s', (action, objectId, expected) => {
    userWith([]);
    expect(ApplicationUtils.isPageActionRestricted(action, objectId)).toBe(expected);
  });
});

// A missing application, config or list restricts nothing. Names are trimmed on both sides, so "
// Guests " matches "Guests ", but "guests" does not match "Guests".
describe('restricted reference lists of the main class', () => {
  it.each([
    [undefined, 'Guests', false],
    [{}, 'Guests', false],
    [{ config: {} }, 'Guests', false],
    [{ config: { restrictedReferencesActionObjects: [' Guests '] } }, 'Guests ', true],
    [{ config: { restrictedReferencesActionObjects: ['Guests'] } }, 'guests', false],
  ])('for %j and %j: %s', (app, name, expected) => {
    ClientObjectManager.setClientApplication(app);
    expect(ApplicationUtils.getRestrictedReferencesActionObjects(name)).toBe(expected);
  });
});
