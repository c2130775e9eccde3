/*
 * Checks the registry that gives Blobs a local path, along with the helpers that read any path and
 * make up file names. The tests follow a Blob from registration through lookup to release, then
 * the fallback path used without object URLs. The tables at the end cover names taken from
 * addresses and from MIME types.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defaultFileName, fileNameFromUrl, getLocalFile, readAnyFile, registerLocalFile, releaseLocalFile } from './localFiles'

describe('local file registry', () => {
  // Puts the real `URL` back, which the other tests need for object URLs and for parsing
  // addresses.
  afterEach(() => vi.unstubAllGlobals())

  it('hands out an object URL that names the blob until released', async () => {
    const blob = new Blob(['abc'], { type: 'image/png' })
    const path = registerLocalFile(blob, 'poster.png')
    expect(path.startsWith('blob:')).toBe(true)
    expect(getLocalFile(path)).toEqual({ blob, name: 'poster.png' })
    expect(await readAnyFile(path)).toEqual({ blob, name: 'poster.png' })
    releaseLocalFile(path)
    expect(getLocalFile(path)).toBeUndefined()
  })

  it('uses a path of its own where object URLs are missing, with a made-up name', () => {
    vi.stubGlobal('URL', Object.assign(function () {}, { createObjectURL: undefined }))
    const path = registerLocalFile(new Blob(['x'], { type: 'image/jpeg' }))
    // Only digits are matched, because the counter is shared by the whole module and its value
    // depends on what was registered before.
    expect(path).toMatch(/^quvetta-file:\/\/\d+\/file-\d+\.jpg$/)
    expect(getLocalFile(path)?.name).toMatch(/^file-\d+\.jpg$/)
  })

  it('reads a data URL but not a path it does not know', async () => {
    const file = await readAnyFile('data:text/plain;base64,aGk=')
    expect(await file?.blob.text()).toBe('hi')
    expect(await readAnyFile('_doc/unknown.png')).toBeUndefined()
    // Carries the registry's own scheme but was never registered; it is not a scheme that gets
    // fetched, so the answer is undefined.
    expect(await readAnyFile('quvetta-file://999/x.png')).toBeUndefined()
  })

  // The name is percent-decoded and leaves out the query; a last segment without an extension does
  // not count as a file name.
  it.each([
    ['https://cdn.example.com/app/quvetta-1.0.2.apk', 'quvetta-1.0.2.apk'],
    ['https://cdn.example.com/pic/%E5%9B%BE.jpg?x=1', '图.jpg'],
    ['https://cdn.example.com/download', undefined],
    ['https://cdn.example.com/', undefined],
    ['blob:http://x/abc', undefined],
  ])('file name of %s is %s', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name)
  })

  // Parameters after the semicolon are ignored, and a type not in the table falls back to "bin".
  it.each([
    ['image/jpeg', 'file-3.jpg'],
    ['image/png; charset=x', 'file-3.png'],
    ['application/vnd.android.package-archive', 'file-3.apk'],
    ['', 'file-3.bin'],
  ])('default name for %s', (type, name) => {
    expect(defaultFileName(type, 3)).toBe(name)
  })
})
