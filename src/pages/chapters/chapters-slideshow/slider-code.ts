// The slider and its keyboard module in one file: fetched together, in one request, when the hub's list arrives.
import Swiper from 'swiper';
import { Keyboard } from 'swiper/modules';

export { Swiper };
export const SLIDER_MODULES = [Keyboard];
