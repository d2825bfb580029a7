/*
 * Pins the in-place reordering of a list by positions from 0, and the reading of order texts,
 * numbered from 1, into such positions.
 */
import { describe, expect, it } from 'vitest'
import { getPartOrders, reArrange } from './PageArranger'

describe('reArrange', () => {
  it.each([
    [['a', 'b', 'c'], [2, 0, 1], ['c', 'a', 'b']],
    [['a', 'b', 'c', 'd'], [3, 1], ['d', 'b', 'a', 'c']],
    [['a', 'b', 'c'], [], ['a', 'b', 'c']],
    // positions outside the list and repeats are ignored
    [['a', 'b', 'c'], [9, 1, 1, -1, 0], ['b', 'a', 'c']],
  ])('%j by %j gives %j', (list, order, expected) => {
    const copy = list.slice()
    // Identity matters here: the list passed in is itself reordered and returned.
    expect(reArrange(copy, order)).toBe(copy)
    expect(copy).toEqual(expected)
  })
})

describe('getPartOrders', () => {
  // In the second text, `0,-1,2.5,2` keeps just the 2, giving `[1]`; the blank line and `x,y` give
  // no order.
  it.each([
    ['2,1\n1,2', [[1, 0], [0, 1]]],
    ['3, 1 ,2\r\n\r\nx,y\r0,-1,2.5,2', [[2, 0, 1], [1]]],
    ['', []],
  ])('%j', (text, orders) => {
    expect(getPartOrders(text)).toEqual(orders)
  })
})
