// The zoom library shares reanimated and gesture-handler with the pages that show full-screen
// pictures, so it comes in their chunk: a chunk of its own would move those two to the common
// chunk that every visit loads first.
export { ResumableZoomView as ZoomableView } from './ResumableZoomView';
