/**
 * The photos of a form that sends several (the review, the fuel cash-back): what became of each thumbnail,
 * by its local path, and the addresses of those uploaded. A photo uploaded once keeps its address for every
 * later try of the same form, so a retry sends only what has not gone yet and never uploads a photo twice.
 */
import type { Core } from './core'
import { choosePictures, type ChosenPicture, type PictureFailure } from './upload'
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
  /** Lets a removed thumbnail go, with its address; its upload, waiting or under way, is called off. */
  forget(path: string): void
  /** The places of the refused thumbnails among `shown`. */
  refusedAmong(shown: readonly string[]): number[]
  /**
   * Uploads every thumbnail of `shown()` that has no address yet and was not refused, at the pace the uploads
   * allow, also those added while it runs, and tells what is left undone once all have answered (read from
   * what is shown by then). A thumbnail removed meanwhile is not waited for.
   */
  send(shown: () => readonly string[]): Promise<SendResult>
  /** The addresses of `paths` that went up, in the order their uploads ended. */
  addresses(paths: readonly string[]): string[]
  /** Calls off every upload still waiting or under way: the form is closed. */
  close(): void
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
  /** The uploads waiting or under way, by path: calling one off ends its wait at once. */
  const going = new Map<string, AbortController>()
  /** Starts what a send has not tried yet, and the photos it has tried; set while a send runs. */
  let pump: (() => void) | undefined
  let tried = new Set<string>()

  const placesOf = (shown: readonly string[], state: PhotoState) =>
    shown.flatMap((path, i) => (states[path] === state ? [i + 1] : []))

  /** One photo's upload; settles when it has answered or is called off. */
  async function sendOne(path: string): Promise<void> {
    const call = new AbortController()
    going.set(path, call)
    states[path] = 'waiting'
    const called = new Promise<void>((off) => call.signal.addEventListener('abort', () => off()))
    const outcome = await Promise.race([
      core.upload(
        { path, name: names.get(path) },
        {
          onSend: () => {
            if (states[path] === 'waiting') states[path] = 'uploading'
          },
          signal: call.signal,
        },
      ),
      called,
    ])
    if (going.get(path) === call) going.delete(path)
    // removed, or the form closed, meanwhile
    if (!outcome || call.signal.aborted || !(path in states)) return
    if (outcome.ok) {
      urls.set(path, outcome.url)
      states[path] = 'done'
    } else if (outcome.reason === 'network') {
      states[path] = 'failed'
    } else {
      reasons.set(path, outcome.msg || refusedText)
      states[path] = 'refused'
    }
  }

  return {
    add(pictures) {
      for (const picture of pictures) {
        names.set(picture.path, picture.name)
        if (picture.refused === undefined) continue
        reasons.set(picture.path, picture.refused)
        states[picture.path] = 'refused'
      }
      // a photo added while a send runs goes with it, once it stands among the thumbnails
      void Promise.resolve().then(() => pump?.())
    },
    forget(path) {
      tried.delete(path)
      going.get(path)?.abort()
      going.delete(path)
      names.delete(path)
      reasons.delete(path)
      urls.delete(path)
      delete states[path]
    },
    refusedAmong: (shown) => placesOf(shown, 'refused'),
    async send(shown) {
      tried = new Set()
      await new Promise<void>((done) => {
        let running = 0
        pump = () => {
          for (const path of shown()) {
            if (tried.has(path) || urls.has(path) || states[path] === 'refused') continue
            tried.add(path)
            running += 1
            void sendOne(path).then(() => {
              running -= 1
              pump?.()
            })
          }
          if (running === 0) {
            pump = undefined
            done()
          }
        }
        pump()
      })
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
    close() {
      for (const call of going.values()) call.abort()
      going.clear()
    },
  }
}

/** The thumbnails a photo form shows: their local paths, the addresses uploaded, a choice being made ready. */
export interface PhotoList {
  imageList: string[]
  upload_img_list: string[]
  preparing: boolean
}

/**
 * Lets the user choose photos into `list`, up to `max` in all: the choice is made ready (`preparing`
 * meanwhile), checked, and its pictures join the set, a refused one marked among them.
 */
export async function choosePhotos(
  runtime: Parameters<typeof choosePictures>[0],
  photos: PhotoSet,
  list: PhotoList,
  max: number,
  noun?: string,
): Promise<void> {
  const count = max - list.imageList.length
  if (count <= 0 || list.preparing) return
  try {
    const chosen = await choosePictures(
      runtime,
      { count, sourceType: ['album', 'camera'], onChosen: () => void (list.preparing = true) },
      () => list.imageList.length,
      noun,
    )
    // a thumbnail may have gone or come meanwhile: the room is counted again
    const taken = chosen.slice(0, Math.max(0, max - list.imageList.length))
    photos.add(taken)
    list.imageList.push(...taken.map((image) => image.path))
  } finally {
    list.preparing = false
  }
}

/** Takes the thumbnail at `index` out of `list`; its upload, waiting or under way, is called off. */
export function removePhoto(photos: PhotoSet, list: PhotoList, index: number): void {
  const [path] = list.imageList.splice(index, 1)
  if (path !== undefined) photos.forget(path)
  list.upload_img_list = photos.addresses(list.imageList)
}
