// The web build keeps the sign-in in the browser's local storage: it is meant for development,
// tests and demos, not as a secure store.
export { deleteItem, getItem, readNow, setItem } from './webStorage';
