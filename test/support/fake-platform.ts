/**
 * The app on a fake platform: the real shell over a test DOM, with scripted HTTP replies, an in-memory
 * store, dialogs that wait for the test to answer them, and vendor plugins with scripted replies, one
 * file each under fake/. Everything a page does that a user or a server would notice is recorded.
 */
export { BASE, type FakeApp, type FakeAppOptions, fakeApp } from './fake/app';
export { FakeDevice } from './fake/device';
export { type DialogRecord, FakeDialogs } from './fake/dialogs';
export { FakeHttp } from './fake/http';
export { probePage, withProbePage } from './fake/probe';
export { FakeStore } from './fake/store';
export { FakeVendors } from './fake/vendors';
