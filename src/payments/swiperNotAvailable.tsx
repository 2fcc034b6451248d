import { screen } from '../core/frame/screen.ts';
import './payments.css';

/** The point of sale on a device without a card reader: the fourth button leads here instead. */
function SwiperNotAvailable() {
  return (
    <div class="swiper-not-available" role="status">
      This device has no card reader.
    </div>
  );
}

export default screen('swiperNotAvailable', { View: SwiperNotAvailable });
