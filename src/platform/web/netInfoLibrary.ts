// The network library on its own, so the web build gives it a chunk named for it.
export { default } from '@react-native-community/netinfo';
