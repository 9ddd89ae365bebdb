/**
 * The photos of a form that sends several (the review, the fuel cash-back): what became of each thumbnail,
 * by its local path, and the addresses of those uploaded. A photo uploaded once keeps its address for every
 * later try of the same form, so a retry sends only what has not gone yet and never uploads a photo twice.
 */
import type { Core } from './core'
import type { ChosenPicture, PictureFailure } from './upload'
import type { PhotoState } from '../domain/upload'

export type { PhotoState }

/** What a try of the form left undone, each photo by its place among the thumbnails shown (from 1). */
export interface SendResult {
  refused: PictureFailure[]
  lost: number[]
}

export interface PhotoSet {
  /** Takes a choice's pictures: a refused one stands marked with why. */
  add(pictures: readonly ChosenPicture[]): void
  /** Lets a removed thumbnail go, with its address. */
  forget(path: string): void
  /** The places of the refused thumbnails among `shown`. */
  refusedAmong(shown: readonly string[]): number[]
  /**
   * Uploads every thumbnail of `shown()` that has no address yet and was not refused, at the pace the uploads
   * allow, and tells what is left undone once all have answered (read from what is shown by then).
   */
  send(shown: () => readonly string[]): Promise<SendResult>
  /** The addresses of `paths` that went up, in the order their uploads ended. */
  addresses(paths: readonly string[]): string[]
}

/**
 * A form's photo set. `states` is the screen's record of what each thumbnail shows (reactive, for its
 * view); `refusedText` stands for a refusal that came without a text of its own.
 */
export function photoSet(
  core: Pick<Core, 'upload'>,
  states: Record<string, PhotoState>,
  refusedText: string,
): PhotoSet {
  const names = new Map<string, string>()
  const reasons = new Map<string, string>()
  /** The addresses uploaded, in the order their uploads ended. */
  const urls = new Map<string, string>()

  const placesOf = (shown: readonly string[], state: PhotoState) =>
    shown.flatMap((path, i) => (states[path] === state ? [i + 1] : []))

  return {
    add(pictures) {
      for (const picture of pictures) {
        names.set(picture.path, picture.name)
        if (picture.refused === undefined) continue
        reasons.set(picture.path, picture.refused)
        states[picture.path] = 'refused'
      }
    },
    forget(path) {
      names.delete(path)
      reasons.delete(path)
      urls.delete(path)
      delete states[path]
    },
    refusedAmong: (shown) => placesOf(shown, 'refused'),
    async send(shown) {
      const paths = shown().filter((path) => !urls.has(path) && states[path] !== 'refused')
      for (const path of paths) states[path] = 'waiting'
      await Promise.all(
        paths.map(async (path) => {
          const outcome = await core.upload({ path, name: names.get(path) }, () => {
            if (states[path] === 'waiting') states[path] = 'uploading'
          })
          if (!(path in states)) return // removed meanwhile
          if (outcome.ok) {
            urls.set(path, outcome.url)
            states[path] = 'done'
          } else if (outcome.reason === 'network') {
            states[path] = 'failed'
          } else {
            reasons.set(path, outcome.msg || refusedText)
            states[path] = 'refused'
          }
        }),
      )
      const now = shown()
      return {
        refused: placesOf(now, 'refused').map((place) => ({
          place,
          msg: reasons.get(now[place - 1]) ?? refusedText,
        })),
        lost: placesOf(now, 'failed'),
      }
    },
    addresses: (paths) => [...urls].filter(([path]) => paths.includes(path)).map(([, url]) => url),
  }
}
