import { setLogSink } from '../../core/log'

// Debug lines from the code under test are noise in a test run; QUVETTA_LOG=1 shows them.
if (process.env.QUVETTA_LOG !== '1') setLogSink(() => {})
