package app.vellary.bridge;

import app.vellary.network.WireClientFactory;
import java.io.BufferedReader;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import java.security.cert.Certificate;
import java.security.cert.CertificateFactory;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;
import okhttp3.Call;
import okhttp3.Callback;
import okhttp3.CookieJar;
import okhttp3.Headers;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;
import okio.BufferedSource;

/**
 * Test-only: the app's OkHttp client driven the way expo's fetch module drives it, spoken to over
 * stdin and stdout one line per message, every field base64.
 *
 * <p>In: "start id method url redirect credentials body|- (name value)*" and "cancel id". Out:
 * "head id status statusText (name value)*" once the reply's head is in, then "body id bytes text"
 * (text: what expo's text() hands to script, written as UTF-8, or "-" for no string); or
 * "error id message" when the call fails before its head. As in expo's module, an error while the
 * body streams still ends in "body" with the bytes read so far.
 */
public final class FetchBridge {
  private static final PrintStream out =
      new PrintStream(System.out, false, StandardCharsets.US_ASCII);
  private static final Map<String, Call> calls = new ConcurrentHashMap<>();

  public static void main(String[] args) throws Exception {
    long maxBody = WireClientFactory.MAX_BODY_BYTES;
    long callTimeout = WireClientFactory.CALL_TIMEOUT_MS;
    long idleTimeout = WireClientFactory.IDLE_TIMEOUT_MS;
    String ca = null;
    for (int i = 0; i + 1 < args.length; i += 2) {
      switch (args[i]) {
        case "--max-body": maxBody = Long.parseLong(args[i + 1]); break;
        case "--call-timeout": callTimeout = Long.parseLong(args[i + 1]); break;
        case "--idle-timeout": idleTimeout = Long.parseLong(args[i + 1]); break;
        case "--ca": ca = args[i + 1]; break;
        default: throw new IllegalArgumentException("Unknown option " + args[i]);
      }
    }
    OkHttpClient.Builder builder =
        new WireClientFactory(maxBody, callTimeout, idleTimeout)
            .createNewNetworkModuleClient()
            .newBuilder()
            .addInterceptor(new CompressionModel());
    if (ca != null) trust(builder, ca);
    OkHttpClient client = builder.build();
    send("ready");

    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.US_ASCII));
    for (String line; (line = in.readLine()) != null; ) {
      String[] fields = line.split("\t", -1);
      if (fields[0].equals("start")) start(client, fields);
      else if (fields[0].equals("cancel")) {
        Call call = calls.remove(fields[1]);
        if (call != null) call.cancel();
      }
    }
    // Calls still in flight hold non-daemon threads; the test is done with them.
    System.exit(0);
  }

  /** Trusts the test's certificate, as a device would trust one installed in its store. */
  private static void trust(OkHttpClient.Builder builder, String caFile) throws Exception {
    KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
    store.load(null, null);
    try (InputStream pem = new FileInputStream(caFile)) {
      int n = 0;
      for (Certificate certificate : CertificateFactory.getInstance("X.509").generateCertificates(pem)) {
        store.setCertificateEntry("ca" + n++, certificate);
      }
    }
    TrustManagerFactory factory =
        TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
    factory.init(store);
    X509TrustManager manager = (X509TrustManager) factory.getTrustManagers()[0];
    SSLContext context = SSLContext.getInstance("TLS");
    context.init(null, new X509TrustManager[] {manager}, null);
    builder.sslSocketFactory(context.getSocketFactory(), manager);
  }

  // Mirrors expo's NativeRequest.start.
  private static void start(OkHttpClient client, String[] fields) {
    String id = fields[1];
    try {
      String method = text(fields[2]);
      String url = text(fields[3]);
      String redirect = fields[4];
      String credentials = fields[5];
      byte[] body = fields[6].equals("-") ? null : Base64.getDecoder().decode(fields[6]);
      Headers.Builder headers = new Headers.Builder();
      for (int i = 7; i + 1 < fields.length; i += 2) headers.add(text(fields[i]), text(fields[i + 1]));
      Headers built = headers.build();

      OkHttpClient.Builder perCall = client.newBuilder();
      if (!credentials.equals("include")) perCall.cookieJar(CookieJar.NO_COOKIES);
      if (!redirect.equals("follow")) perCall.followRedirects(false).followSslRedirects(false);

      String type = built.get("Content-Type");
      MediaType mediaType = type == null ? null : MediaType.parse(type);
      RequestBody requestBody = body == null ? null : RequestBody.create(mediaType, body);
      if (requestBody == null && (method.equals("POST") || method.equals("PUT") || method.equals("PATCH"))) {
        requestBody = RequestBody.create(mediaType, new byte[0]);
      }
      Request request = new Request.Builder().headers(built).method(method, requestBody).url(url).build();
      Call call = perCall.build().newCall(request);
      calls.put(id, call);
      call.enqueue(new Reply(id));
    } catch (RuntimeException e) {
      send("error", id, encode(String.valueOf(e.getMessage())));
    }
  }

  // Mirrors expo's NativeResponse: head first, then the body pumped into a sink.
  private static final class Reply implements Callback {
    private final String id;

    Reply(String id) {
      this.id = id;
    }

    @Override
    public void onFailure(Call call, IOException e) {
      calls.remove(id);
      send("error", id, encode(e.getClass().getSimpleName() + ": " + e.getMessage()));
    }

    @Override
    public void onResponse(Call call, Response response) {
      List<String> head = new ArrayList<>();
      head.add("head");
      head.add(id);
      head.add(String.valueOf(response.code()));
      head.add(encode(response.message()));
      Headers headers = response.headers();
      for (int i = 0; i < headers.size(); i++) {
        head.add(encode(headers.name(i)));
        head.add(encode(headers.value(i)));
      }
      send(head.toArray(new String[0]));
      okio.Buffer sink = new okio.Buffer();
      try (ResponseBody body = response.body()) {
        BufferedSource source = body.source();
        while (source.read(sink, 8192) != -1) {
          // pumped whole, as the module's sink queues every chunk
        }
      } catch (IOException e) {
        // expo's module logs the error and still marks the body complete: what was read is handed on.
      }
      calls.remove(id);
      byte[] bytes = sink.readByteArray();
      // expo's text(): the queued bytes as a String by the platform's UTF-8 charset. On the way to
      // script, JNI's modified UTF-8 writes NUL as C0 80 and a character past U+FFFF as two
      // surrogates, and Hermes' conversion stops at the first of either; a text with expo's own
      // prefix becomes a native object ("-" here).
      String text = new String(bytes, StandardCharsets.UTF_8);
      int stop = 0;
      while (stop < text.length()
          && text.charAt(stop) != 0
          && !Character.isSurrogate(text.charAt(stop))) {
        stop++;
      }
      String delivered =
          text.startsWith("__expo_dynamic_extension__#") ? "-" : encode(text.substring(0, stop));
      send("body", id, Base64.getEncoder().encodeToString(bytes), delivered);
    }
  }

  private static String text(String field) {
    return new String(Base64.getDecoder().decode(field), StandardCharsets.UTF_8);
  }

  private static String encode(String value) {
    return Base64.getEncoder().encodeToString(value.getBytes(StandardCharsets.UTF_8));
  }

  private static void send(String... fields) {
    synchronized (out) {
      out.print(String.join("\t", fields));
      out.print('\n');
      out.flush();
    }
  }
}
