/*
 * Holds formBody to the output of URLSearchParams, including where encodeURIComponent alone would
 * differ or, for a lone surrogate, throw.
 */
import { describe, expect, it } from 'vitest'
import { formBody } from './form'

describe('form body', () => {
  it.each([
    ['plain', { action: 'Config', userid: '7' }],
    ['spaces and signs', { q: 'a b+c&d=e', r: "!'()~*-._" }],
    ['Chinese and emoji', { name: '盲盒 🎁', note: '满100减10' }],
    ['lone surrogates', { a: '\uD800x', b: 'y\uDC00' }],
    ['empty', {}],
  ])('encodes %s as a browser form does', (_, fields) => {
    expect(formBody(fields)).toBe(new URLSearchParams(fields).toString())
  })
})
