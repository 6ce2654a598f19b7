// The screens the first view does not need. Android bundles them with everything else; the web
// build fetches them when one is first opened (laterScreens.web.ts).
export * from './laterScreenSet';
export { FullScreenAdScreen } from '../promotions/FullScreenAdScreen';
