// The browser's local storage.
export { deleteItem, getItem, setItem } from './webStorage';
