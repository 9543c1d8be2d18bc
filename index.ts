// The app's entry. The launch screen's first requests start as this module loads, before the
// router's entry builds and mounts the app.
import './navigation/launch';
import 'expo-router/entry';
