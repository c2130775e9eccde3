/*
 * Exercises uploadPictures against the fake platform, whose backend answers with the replies
 * queued for the upload path. The replies separate two layers: a refusal arrives over a transport
 * that worked, with its own Status in the body, while a transport failure carries only error text.
 * The tests check the returned list and how many uploads were sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../../platform/fake/testPlatform'
import type { Reply } from '../../platform/fake/scriptedBackend'
import { uploadPictures } from './pictureUploads'

const ok = (address: string): Reply => ({ raw: { ok: true, status: 200, body: JSON.stringify({ Status: 200, Message: '', Data: address }), errorText: '' } })
const refused: Reply = { raw: { ok: true, status: 200, body: JSON.stringify({ Status: 500, Message: '图片太大', Data: '' }), errorText: '' } }
const empty: Reply = { raw: { ok: true, status: 200, body: JSON.stringify({ Status: 200, Message: '', Data: '' }), errorText: '' } }
const down: Reply = { raw: { ok: false, errorText: 'network down' } }

describe('uploadPictures', () => {
  it('uploads one by one and replaces each path with its address', async () => {
    const t = createTestPlatform({ userId: 'm1' })
    // Uploads run one after another, so the first queued reply belongs to the first picture.
    t.backend.once('/home/unitefileup', ok('http://f/1.jpg'), ok('http://f/2.jpg'))
    const result = await uploadPictures(t.services.utils, t.prompt, ['_doc/a.jpg', '_doc/b.jpg'], { loadingText: '上传中' })
    expect(result).toEqual({ ok: true, addresses: ['http://f/1.jpg', 'http://f/2.jpg'], message: '' })
    expect(t.backend.callsTo('/home/unitefileup').map((c) => c.upload?.filePath)).toEqual(['_doc/a.jpg', '_doc/b.jpg'])
    expect(t.backend.lastCall('/home/unitefileup')?.data).toMatchObject({ folder: 'test', inputFileName: 'file', isOss: true })
    expect(t.prompt.loadingVisible).toBe(false)
  })

  // The empty address fails despite its Status 200, and the message is empty because that reply's
  // Message was.
  it.each([
    ['a refusal', refused, '图片太大'],
    ['an empty address', empty, ''],
    ['a transport failure', down, 'network down'],
  ])('stops at %s, keeps what came back, and hides the indicator', async (_label, second, message) => {
    const t = createTestPlatform({ userId: 'm1' })
    t.backend.once('/home/unitefileup', ok('http://f/1.jpg'), second)
    const result = await uploadPictures(t.services.utils, t.prompt, ['_doc/a.jpg', '_doc/b.jpg', '_doc/c.jpg'], { loadingText: '上传中' })
    // The failed and the unsent entries keep their local paths in place, so the same list can be
    // passed in again.
    expect(result).toEqual({ ok: false, addresses: ['http://f/1.jpg', '_doc/b.jpg', '_doc/c.jpg'], message })
    expect(t.backend.callsTo('/home/unitefileup')).toHaveLength(2)
    expect(t.prompt.loadingVisible).toBe(false)
  })

  it('sends only what is still missing on a retry', async () => {
    const t = createTestPlatform({ userId: 'm1' })
    t.backend.once('/home/unitefileup', ok('http://f/2.jpg'))
    // The first entry is already a remote address and is skipped, so one queued reply is enough.
    const result = await uploadPictures(t.services.utils, t.prompt, ['http://f/1.jpg', '_doc/b.jpg'])
    expect(result.addresses).toEqual(['http://f/1.jpg', 'http://f/2.jpg'])
    expect(t.backend.callsTo('/home/unitefileup')).toHaveLength(1)
  })
})
