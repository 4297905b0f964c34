package app.vellary.network;

import static org.junit.Assert.assertEquals;

import java.nio.ByteBuffer;
import java.nio.CharBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.Random;
import org.junit.Test;

public class Utf8CheckTest {
  private static byte[] bytes(int... values) {
    byte[] out = new byte[values.length];
    for (int i = 0; i < values.length; i++) out[i] = (byte) values[i];
    return out;
  }

  @Test
  public void acceptsWellFormedTextAndRefusesTheRestAtEveryBoundary() {
    Object[][] cases = {
      {bytes(), true},
      {"{\"t\":\"Idući č\"}".getBytes(StandardCharsets.UTF_8), true},
      {bytes(0xEF, 0xBF, 0xBD), true}, // a literal U+FFFD is text like any other
      {bytes(0x7F, 0xC2, 0x80, 0xDF, 0xBF), true},
      {bytes(0xE0, 0xA0, 0x80, 0xED, 0x9F, 0xBF, 0xEE, 0x80, 0x80, 0xEF, 0xBF, 0xBF), true},
      // past U+FFFF: well-formed, but JNI's modified UTF-8 makes two surrogates of it
      {bytes(0xF0, 0x90, 0x80, 0x80), false},
      {bytes('a', 0xF4, 0x8F, 0xBF, 0xBF), false},
      {bytes('a', 0xEF, 0xBB, 0xBF), true}, // only a leading BOM is dropped by the strict decoder
      {bytes('_', 'a'), true},
      {bytes(0x80), false},
      {bytes(0xC0, 0xAF), false}, // overlong
      {bytes(0xC1, 0xBF), false},
      {bytes(0xE0, 0x9F, 0xBF), false},
      {bytes(0xF0, 0x8F, 0xBF, 0xBF), false},
      {bytes(0xED, 0xA0, 0x80), false}, // a surrogate
      {bytes(0xED, 0xBF, 0xBF), false},
      {bytes(0xF4, 0x90, 0x80, 0x80), false}, // past U+10FFFF
      {bytes(0xF5, 0x80, 0x80, 0x80), false},
      {bytes(0xFF), false},
      {bytes(0xC3), false}, // cut short
      {bytes(0xE2, 0x82), false},
      {bytes(0xF0, 0x9F, 0x98), false},
      {bytes(0xC3, 0x28), false},
      {bytes(0xE2, 0x28, 0xA1), false},
      {bytes(0xF0, 0x9F, 0x28, 0x80), false},
      {bytes('a', 0x00, 'b'), false}, // NUL: modified UTF-8 writes it as C0 80
      {bytes('a', 'b', 'c', 'd', 'e', 0x00, 'f', 'g'), false},
      {bytes('a', 'b', 'c', 'd', 'e', 'f', 'g', 0xC3), false},
      {bytes('a', 'b', 'c', 0xC3, 0xA9, 'd', 'e', 'f', 'g', 'h', 0xE2, 0x82, 0xAC), true},
      {bytes(0xEF, 0xBB, 0xBF, 'a'), false},
      {"__expo_dynamic_extension__#1".getBytes(StandardCharsets.US_ASCII), false},
    };
    for (Object[] c : cases) {
      byte[] input = (byte[]) c[0];
      assertEquals(java.util.Arrays.toString(input), c[1], Utf8Check.readsExactly(input));
    }
  }

  /** The JDK's strict decoder accepts it, and it holds nothing past U+FFFF. */
  private static boolean strictlyDecodesWithinTheBmp(byte[] input) {
    try {
      CharBuffer text =
          StandardCharsets.UTF_8
              .newDecoder()
              .onMalformedInput(CodingErrorAction.REPORT)
              .onUnmappableCharacter(CodingErrorAction.REPORT)
              .decode(ByteBuffer.wrap(input));
      return text.chars().noneMatch(c -> Character.isSurrogate((char) c));
    } catch (CharacterCodingException e) {
      return false;
    }
  }

  /** Near-UTF-8: valid sequences, cut ones and stray bytes, mostly around the boundaries. */
  private static byte[] nearlyUtf8(Random random) {
    int[] leads = {0x41, 0x7F, 0x80, 0xBF, 0xC0, 0xC1, 0xC2, 0xDF, 0xE0, 0xE1, 0xEC, 0xED, 0xEE,
      0xEF, 0xF0, 0xF1, 0xF3, 0xF4, 0xF5, 0xFF};
    int[] tails = {0x7F, 0x80, 0x8F, 0x90, 0x9F, 0xA0, 0xBF, 0xC0, 'a', 'b'};
    byte[] out = new byte[random.nextInt(16)];
    for (int i = 0; i < out.length; i++) {
      out[i] = (byte) (random.nextInt(3) == 0 ? leads[random.nextInt(leads.length)]
          : tails[random.nextInt(tails.length)]);
    }
    return out;
  }

  @Test
  public void agreesWithTheJdksStrictDecoderWithinTheBmpOnNearlyUtf8() {
    Random random = new Random(17);
    for (int k = 0; k < 200_000; k++) {
      byte[] input = nearlyUtf8(random);
      assertEquals(
          java.util.Arrays.toString(input),
          strictlyDecodesWithinTheBmp(input),
          Utf8Check.readsExactly(input));
    }
  }
}
