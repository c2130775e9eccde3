/*
 * Checks that opening Bluetooth fails with errCode 10001 for either demo flag.
 */
import { describe, expect, it } from 'vitest'
import { createWebBle } from '.'

describe('createWebBle', () => {
  it('without Web Bluetooth scanning (and outside the demo build) opening fails with 10001', async () => {
    // The flag alone does not bring in the simulator; VITE_DEMO must also be '1'.
    for (const demo of [false, true]) {
      await expect(createWebBle({ demo }).openAdapter()).rejects.toMatchObject({ errCode: 10001 })
    }
  })
})
