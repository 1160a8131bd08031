export { ConsoleDevLogSink, createDevLogSink, type DevLogSink, devLog, setDevLogSink } from './dev_log';
export { MemoryDevLogSink } from './memory_dev_log_sink';
