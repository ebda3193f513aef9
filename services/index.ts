/**
 * The entry to the services for code outside the app (the benchmarks): the parts that work
 * without a device or a connection. The app's own modules import each service by its file,
 * so that a screen loads only the services it uses.
 */
export { reOrder, reOrderHeld, type DragRange } from './boardChannel';
