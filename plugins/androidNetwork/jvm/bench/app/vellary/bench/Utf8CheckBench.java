package app.vellary.bench;

import app.vellary.network.Utf8Check;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.Arrays;

/**
 * Bench only: the client's strict check of a reply body against the plain decoding of the same
 * bytes that expo's text() does anyway, and against a strict CharsetDecoder. Prints one JSON line.
 */
public final class Utf8CheckBench {
  interface Work {
    Object run(byte[] bytes) throws Exception;
  }

  private static long sink;

  private static double once(Work work, byte[] bytes) throws Exception {
    long start = System.nanoTime();
    Object out = work.run(bytes);
    long took = System.nanoTime() - start;
    sink += out.hashCode();
    return took / 1e6;
  }

  /** Mean of one batch of `repeat` calls, each on the next of the copies. */
  private static double batch(Work work, byte[][] copies, int repeat) throws Exception {
    long start = System.nanoTime();
    for (int k = 0; k < repeat; k++) sink += work.run(copies[k % copies.length]).hashCode();
    return (System.nanoTime() - start) / 1e6 / repeat;
  }

  private static double median(double[] values) {
    double[] sorted = values.clone();
    Arrays.sort(sorted);
    int m = sorted.length / 2;
    return sorted.length % 2 == 1 ? sorted[m] : (sorted[m - 1] + sorted[m]) / 2;
  }

  public static void main(String[] args) throws Exception {
    byte[] page = Files.readAllBytes(Paths.get(args[0]));
    int runs = Integer.parseInt(args[1]);
    // Several copies, so that no one array stays in the cache from call to call.
    byte[][] copies = new byte[8][];
    for (int k = 0; k < copies.length; k++) copies[k] = page.clone();
    Work plain = bytes -> new String(bytes, StandardCharsets.UTF_8);
    Work check = bytes -> Utf8Check.readsExactly(bytes);
    Work strict =
        bytes -> {
          try {
            return StandardCharsets.UTF_8
                .newDecoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .onUnmappableCharacter(CodingErrorAction.REPORT)
                .decode(ByteBuffer.wrap(bytes));
          } catch (CharacterCodingException e) {
            throw new IllegalStateException(e);
          }
        };
    if (!Utf8Check.readsExactly(page)) throw new IllegalStateException("the page does not pass");
    // First calls, before the JIT has compiled either side.
    double coldCheck = once(check, copies[0]);
    double coldPlain = once(plain, copies[1]);
    double coldStrict = once(strict, copies[2]);
    int repeat = 1;
    while (batch(plain, copies, repeat) * repeat < 20) repeat *= 2;
    double[] plainTimes = new double[runs];
    double[] checkTimes = new double[runs];
    double[] strictTimes = new double[runs];
    for (int k = 0; k < runs; k++) {
      plainTimes[k] = batch(plain, copies, repeat);
      checkTimes[k] = batch(check, copies, repeat);
      strictTimes[k] = batch(strict, copies, repeat);
    }
    System.out.println(
        String.format(
            java.util.Locale.ROOT,
            "RESULT {\"plainMs\":%.5f,\"checkMs\":%.5f,\"strictMs\":%.5f,"
                + "\"coldPlainMs\":%.5f,\"coldCheckMs\":%.5f,\"coldStrictMs\":%.5f,\"sink\":%d}",
            median(plainTimes),
            median(checkTimes),
            median(strictTimes),
            coldPlain,
            coldCheck,
            coldStrict,
            sink & 1));
  }
}
