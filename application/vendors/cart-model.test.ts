/*
 * Checks the cart's pure functions with plain values, without a page or a server. They cover what
 * a quantity edit leads to, how amounts read as money, which total rows and lines a cart shows,
 * when an operation's answer holds a cart, and how the address buttons look after a choice.
 */
import { describe, expect, it } from 'vitest';
import { addressButtons, cartItemsView, cartRecordOf, moneyText, quantityDecision, SELECTED, DELIVER_HERE, totalRows } from './cart-model.ts';

describe('the quantity Save', () => {
  // Zero in any spelling and blank text are not sent and bring the old value back. An unchanged
  // quantity does neither. Any other text here counts as a change and is sent, and the old
  // quantity may be a number or a text.
  it.each([
    ['0', 2, false, true],
    ['00', 2, false, true],
    ['', 2, false, true],
    ['   ', 2, false, true],
    ['2', 2, false, false],
    ['3', 2, true, false],
    ['12', '2', true, false],
    ['abc', 2, true, false],
    ['-1', 2, true, false],
  ])('%j against the old quantity %j: send %s, old value back %s', (text, old, send, restore) => {
    expect(quantityDecision(text, old)).toEqual({ send, restore });
  });
});

describe('amounts as money', () => {
  // Digits are grouped the Indian way, three at the end and then pairs: 123456.789 is rounded to
  // two decimals and reads 1,23,456.79. Whole amounts get no decimals, and text that is not a
  // number passes through unchanged.
  it.each([
    [1079.1, '1,079.10'],
    ['2498', '2,498'],
    [123456.789, '1,23,456.79'],
    [0, '0'],
    ['', ''],
    [undefined, ''],
    ['on request', 'on request'],
  ])('%j reads %j', (value, text) => {
    expect(moneyText(value)).toBe(text);
  });
});

describe('the grand total', () => {
  // A discount brings all three rows, here 3697 - 119.9 = 3577.1. With a discount of 0, the text
  // `0` or none at all, only the net amount remains.
  it.each([
    [{ totalBillAmount: 3697, totalDiscount: 119.9, totalNetAmount: 3577.1 }, [['Total Bill Amount:', '3,697'], ['Total Discount:', '119.90'], ['Total Net Amount:', '3,577.10']]],
    [{ totalBillAmount: 500, totalDiscount: 0, totalNetAmount: 500 }, [['Total Net Amount:', '500']]],
    [{ totalBillAmount: 500, totalDiscount: '0', totalNetAmount: 500 }, [['Total Net Amount:', '500']]],
    [{ totalBillAmount: 500, totalNetAmount: 500 }, [['Total Net Amount:', '500']]],
  ])('of %j', (cart, rows) => {
    expect(totalRows(cart).map((row) => [row.label, row.amount])).toEqual(rows);
  });

  it('strikes through the bill amount only of a discounted line and counts the lines', () => {
    const view = cartItemsView({ cartItems: [{ discount: 10, product: { id: 'p1' } }, { discount: 0 }], totalDiscount: 10 });
    expect(view.count).toBe(2);
    expect((view.lines as Array<{ discounted: boolean }>).map((line) => line.discounted)).toEqual([true, false]);
    // An empty list and a missing list differ: both count 0, but only a cart that has the list
    // reports `hasLines`.
    expect(cartItemsView({ cartItems: [] })).toMatchObject({ hasLines: true, count: 0 });
    expect(cartItemsView({})).toMatchObject({ hasLines: false, count: 0 });
  });
});

describe('the answers of the cart operations', () => {
  // Null, an empty object and a missing answer all give undefined, so a caller has one case to
  // test for.
  it('finds the cart record only in a non-empty data.data', () => {
    expect(cartRecordOf({ data: { uniqueCode: 'C1' } })).toEqual({ uniqueCode: 'C1' });
    expect(cartRecordOf({ data: null })).toBeUndefined();
    expect(cartRecordOf({ data: {} })).toBeUndefined();
    expect(cartRecordOf(undefined)).toBeUndefined();
  });
});

describe('the Deliver Here buttons', () => {
  // The chosen address is the one marked as selected. A choice that is not in the list, such as
  // GONE, selects none and leaves every button usable.
  it.each([
    ['HOME', [SELECTED, DELIVER_HERE, DELIVER_HERE]],
    ['OFFICE', [DELIVER_HERE, SELECTED, DELIVER_HERE]],
    ['GONE', [DELIVER_HERE, DELIVER_HERE, DELIVER_HERE]],
  ])('after choosing %s', (chosen, texts) => {
    const buttons = addressButtons(['HOME', 'OFFICE', 'PARENTS'], chosen);
    expect(buttons.map((button) => button.text)).toEqual(texts);
    // Text and state go together: exactly the selected button is disabled.
    expect(buttons.map((button) => button.disabled)).toEqual(texts.map((text) => text === SELECTED));
  });
});
