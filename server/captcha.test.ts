/*
 * Checks the rules for a code's text and how well its picture holds up against trained readers.
 * The first group needs only the alphabet, the length limits and freshly drawn codes. The second
 * draws one labelled set of pictures before its tests run; each test then trains a reader on the
 * larger part with its own way of cutting and counts the codes it gets wholly right in the rest.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import {
  CAPTCHA_ALPHABET,
  CAPTCHA_HEIGHT as H,
  CAPTCHA_MAX_LENGTH,
  CAPTCHA_MIN_LENGTH,
  CAPTCHA_WIDTH as W,
  captchaPixels,
  newCaptchaCode,
} from './captcha'
import {
  boldColumns,
  columnGaps,
  connectedParts,
  equalSlots,
  inkPlacement,
  trainReader,
  type Cutter,
  type Picture,
} from './captcha-testing'

/** A repeatable stand-in for Math.random, so that a run reads the same pictures every time. */
function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // The shift by zero keeps the state an unsigned 32-bit number, so it wraps instead of growing
    // past what a double holds exactly.
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 keeps the result below 1, so an index scaled from it stays inside the
    // alphabet.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('the picture code', () => {
  it('has a varying number of characters', () => {
    const lengths = new Set(Array.from({ length: 200 }, () => newCaptchaCode().length))
    // The default sort compares as text, which is right only while the lengths are single digits.
    expect([...lengths].sort()).toEqual(
      Array.from({ length: CAPTCHA_MAX_LENGTH - CAPTCHA_MIN_LENGTH + 1 }, (_, i) => CAPTCHA_MIN_LENGTH + i),
    )
  })

  it.each([
    '0OQCD',
    '0OQC',
    '0OQG',
    '1ILJT',
    '2Z',
    '4A',
    '5S',
    '6G',
    '7T',
    '7Z',
    '8B',
    '9G',
    'EF',
    'PR',
    'UVY',
    'VW',
    'XY',
  ])('is made of characters a person does not take for one another: at most one of %s', (group) => {
    expect([...group].filter((c) => CAPTCHA_ALPHABET.includes(c)).length).toBeLessThanOrEqual(1)
  })
  it('still has characters enough that a guess is right less than once in 50,000 tries', () => {
    // The shortest code is the easiest to guess: 17 characters give 17^4 = 83,521; 15 would still
    // pass with 50,625, 14 would not.
    expect(CAPTCHA_ALPHABET.length ** CAPTCHA_MIN_LENGTH).toBeGreaterThan(50_000)
  })
})

/**
 * Scripts trained on 1,000 of the server's pictures with their codes, each reading 200 more: whichever way
 * they cut the picture, by ink colour, by place or by the pieces the ink falls into, they read next to none.
 */
describe('read by a script trained on the server’s own pictures', () => {
  const TRAINING = 1000
  const CODES = 200
  // Filled in beforeAll, so these are still empty while the tests are being collected; read them
  // only inside a test body.
  let training: { picture: Picture; code: string }[] = []
  let tests: { picture: Picture; code: string }[] = []

  beforeAll(() => {
    const random = seeded(20240611)
    // the drawing's own randomness, made repeatable for this run (a spy would slow each call)
    const unseeded = Math.random
    Math.random = random
    // Picks the code from the seeded generator because newCaptchaCode uses randomInt, which
    // replacing Math.random does not affect.
    const draw = () => {
      const length = CAPTCHA_MIN_LENGTH + Math.floor(random() * (CAPTCHA_MAX_LENGTH - CAPTCHA_MIN_LENGTH + 1))
      let code = ''
      for (let i = 0; i < length; i++)
        code += CAPTCHA_ALPHABET[Math.floor(random() * CAPTCHA_ALPHABET.length)]
      return { code, picture: { px: captchaPixels(code), w: W, h: H } }
    }
    try {
      training = Array.from({ length: TRAINING }, draw)
      // Continues the sequence where training stopped, so changing TRAINING changes these pictures
      // too.
      tests = Array.from({ length: CODES }, draw)
    } finally {
      // Restored even when drawing throws, or later code would go on drawing from the seeded
      // sequence.
      Math.random = unseeded
    }
  }, 120_000)

  it.each<[string, Cutter, number]>([
    ['cutting the inked span into equal slots', equalSlots, 1],
    ['cutting at the emptiest columns', columnGaps, 1],
    ['taking the connected pieces of ink', connectedParts, 1],
    [
      'splitting the ink into three colours, neighbours 24–38 px apart in different ones',
      inkPlacement(3, [24, 38]),
      1,
    ],
    ['placing the characters where the ink is thickest, whatever its colour', inkPlacement(1), 1],
    [
      'blurring away the strokes thinner than the characters, then cutting at the emptiest columns',
      boldColumns,
      9,
    ],
  ])(
    '%s: under 2 % of codes',
    (_how, cut, k) => {
      const read = trainReader(cut, training, k)
      // The reader is told the true length, and one wrong character fails the code.
      const whole = tests.filter(({ picture, code }) => read(picture, code.length) === code).length
      // The limit is 200 × 0.02 = 4 and strict: 3 codes read pass, 4 fail.
      expect(whole).toBeLessThan(CODES * 0.02)
    },
    120_000,
  )
})
