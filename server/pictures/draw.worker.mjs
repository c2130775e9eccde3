// A drawing thread: the backend runs in TypeScript without a build, so the
// drawing code is loaded through the same loader the backend itself runs on.
import { parentPort } from 'node:worker_threads'
import { tsImport } from 'tsx/esm/api'

const { drawInto } = await tsImport('./drawing.ts', import.meta.url)

parentPort.on('message', ({ id, drawing, folder, name }) => {
  try {
    drawInto(drawing, folder, name)
    parentPort.postMessage({ id })
  } catch (error) {
    parentPort.postMessage({ id, error: { message: error instanceof Error ? error.message : String(error), code: error?.code } })
  }
})
parentPort.postMessage({ ready: true })
