import LottieView, { type AnimationObject } from 'lottie-react-native';

/** A JSON animation playing in a loop (phone). */
export function LoopingAnimation({ source, width, height }: { source: object; width: number; height: number }) {
  return <LottieView source={source as AnimationObject} autoPlay loop style={{ width, height }} />;
}
