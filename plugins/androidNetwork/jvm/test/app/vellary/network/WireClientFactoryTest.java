package app.vellary.network;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.facebook.react.modules.network.CookieJarContainer;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.Comparator;
import java.util.List;
import java.util.stream.Stream;
import java.util.zip.GZIPOutputStream;
import okhttp3.Cache;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import org.junit.After;
import org.junit.Test;

public class WireClientFactoryTest {
  /** Writes one reply to a connection; the request head has been read. */
  interface Writer {
    void write(OutputStream out) throws Exception;
  }

  /** Answers every connection with the writer's bytes and records each request head. */
  static final class RawServer implements AutoCloseable {
    final ServerSocket socket;
    final List<String> heads = Collections.synchronizedList(new ArrayList<>());
    final Thread thread;

    RawServer(Writer writer) throws IOException {
      socket = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
      thread =
          new Thread(
              () -> {
                while (!socket.isClosed()) {
                  try (Socket connection = socket.accept()) {
                    heads.add(readRequest(connection.getInputStream()));
                    writer.write(connection.getOutputStream());
                  } catch (Exception e) {
                    // the client gave up, or the server closed
                  }
                }
              });
      thread.setDaemon(true);
      thread.start();
    }

    static RawServer replying(String reply) throws IOException {
      return new RawServer(out -> out.write(reply.getBytes(StandardCharsets.ISO_8859_1)));
    }

    String url(String path) {
      return "http://127.0.0.1:" + socket.getLocalPort() + path;
    }

    @Override
    public void close() throws IOException {
      socket.close();
    }
  }

  static String readRequest(InputStream in) throws IOException {
    ByteArrayOutputStream head = new ByteArrayOutputStream();
    while (!head.toString("ISO-8859-1").endsWith("\r\n\r\n")) {
      int b = in.read();
      if (b < 0) throw new IOException("closed");
      head.write(b);
    }
    String text = head.toString("ISO-8859-1");
    for (String line : text.split("\r\n")) {
      if (line.toLowerCase().startsWith("content-length:")) {
        long length = Long.parseLong(line.substring(15).trim());
        for (long i = 0; i < length; i++) in.read();
      }
    }
    return text;
  }

  private final List<RawServer> servers = new ArrayList<>();
  private final List<Path> scratch = new ArrayList<>();

  @After
  public void closeServers() throws IOException {
    for (RawServer server : servers) server.close();
  }

  /** deleteOnExit cannot remove a folder the cache has written into. */
  @After
  public void removeScratch() throws IOException {
    for (Path dir : scratch) {
      try (Stream<Path> paths = Files.walk(dir)) {
        for (Path path : paths.sorted(Comparator.reverseOrder()).toArray(Path[]::new)) {
          Files.delete(path);
        }
      }
    }
  }

  private RawServer serve(String reply) throws IOException {
    RawServer server = RawServer.replying(reply);
    servers.add(server);
    return server;
  }

  private RawServer serve(Writer writer) throws IOException {
    RawServer server = new RawServer(writer);
    servers.add(server);
    return server;
  }

  private static OkHttpClient ours() {
    return new WireClientFactory().createNewNetworkModuleClient();
  }

  private static OkHttpClient ours(long maxBody, long callTimeoutMs) {
    return new WireClientFactory(maxBody, callTimeoutMs, 5_000).createNewNetworkModuleClient();
  }

  /** React Native's own client: a disk cache and OkHttp's default resends. */
  private OkHttpClient reactNativeDefault() throws IOException {
    Path dir = Files.createTempDirectory("http-cache");
    scratch.add(dir);
    return new OkHttpClient.Builder().cache(new Cache(dir.toFile(), 10 * 1024 * 1024)).build();
  }

  private static Request get(String url) {
    return new Request.Builder().url(url).build();
  }

  private static Request post(String url) {
    return new Request.Builder()
        .url(url)
        .header("content-type", "application/json; charset=utf-8")
        .header("authorization", "Bearer t")
        .post(RequestBody.create(MediaType.parse("application/json; charset=utf-8"), "{}".getBytes()))
        .build();
  }

  private static int status(OkHttpClient client, Request request) throws IOException {
    try (Response response = client.newCall(request).execute()) {
      response.body().bytes();
      return response.code();
    }
  }

  private static final String MAX_AGE =
      "HTTP/1.1 200 OK\r\ncache-control: max-age=600\r\netag: \"1\"\r\ncontent-length: 2\r\n\r\n{}";
  private static final String TIMEOUT_408 =
      "HTTP/1.1 408 Request Timeout\r\ncontent-length: 0\r\n\r\n";
  private static final String UNAVAILABLE_503 =
      "HTTP/1.1 503 Service Unavailable\r\nretry-after: 0\r\ncontent-length: 0\r\n\r\n";

  @Test
  public void eachRequestReachesTheServerOnceWhereReactNativesClientCachesOrResends()
      throws IOException {
    Object[][] cases = {
      // reply, method, requests sent, hits with React Native's client, hits with ours
      {MAX_AGE, "GET", 2, 1, 2},
      {TIMEOUT_408, "POST", 1, 2, 1},
      {UNAVAILABLE_503, "POST", 1, 2, 1},
      {UNAVAILABLE_503, "GET", 1, 2, 1},
    };
    for (Object[] c : cases) {
      int[] expected = {(Integer) c[3], (Integer) c[4]};
      OkHttpClient[] clients = {reactNativeDefault(), ours()};
      for (int k = 0; k < 2; k++) {
        RawServer server = serve((String) c[0]);
        for (int n = 0; n < (Integer) c[2]; n++) {
          Request request = c[1].equals("GET") ? get(server.url("/x")) : post(server.url("/x"));
          int code = status(clients[k], request);
          if (k == 1) assertEquals(Integer.parseInt(((String) c[0]).substring(9, 12)), code);
        }
        assertEquals(Arrays.toString(c) + " client " + k, expected[k], server.heads.size());
      }
    }
  }

  @Test
  public void sendsLowerCaseNamesAndDeclaresLengthZeroOnAGet() throws IOException {
    RawServer server = serve("HTTP/1.1 200 OK\r\ncontent-length: 0\r\n\r\n");
    status(ours(), get(server.url("/q?page=1")));
    status(ours(), post(server.url("/p")));
    List<String> get = Arrays.asList(server.heads.get(0).split("\r\n"));
    List<String> post = Arrays.asList(server.heads.get(1).split("\r\n"));
    assertEquals("GET /q?page=1 HTTP/1.1", get.get(0));
    assertTrue(get.contains("content-length: 0"));
    assertTrue(get.contains("accept-encoding: gzip"));
    assertFalse(String.join("\n", get).contains("content-type"));
    assertTrue(post.contains("content-type: application/json; charset=utf-8"));
    assertTrue(post.contains("content-length: 2"));
    assertTrue(post.contains("authorization: Bearer t"));
    for (List<String> head : Arrays.asList(get, post)) {
      for (String line : head.subList(1, head.size())) {
        String name = line.substring(0, line.indexOf(':'));
        assertEquals(line, name.toLowerCase(), name);
      }
    }
  }

  @Test
  public void leavesTheLastContentTypeLine() throws IOException {
    RawServer server =
        serve(
            "HTTP/1.1 200 OK\r\nContent-Type: text/plain; charset=utf-8\r\ncontent-type: text/plain; charset=latin1\r\ncontent-length: 1\r\n\r\nx");
    try (Response response = ours().newCall(get(server.url("/"))).execute()) {
      assertEquals(Arrays.asList("text/plain; charset=latin1"), response.headers("Content-Type"));
      assertEquals("x", response.body().string());
    }
  }

  @Test
  public void decodesGzipAndDropsTheCoding() throws IOException {
    byte[] body = gzip("{\"a\":1}".getBytes(StandardCharsets.UTF_8));
    RawServer server =
        serve(
            out -> {
              out.write(
                  ("HTTP/1.1 200 OK\r\ncontent-encoding: gzip\r\ncontent-length: " + body.length + "\r\n\r\n")
                      .getBytes(StandardCharsets.ISO_8859_1));
              out.write(body);
            });
    try (Response response = ours().newCall(get(server.url("/"))).execute()) {
      assertEquals(null, response.header("Content-Encoding"));
      assertEquals("{\"a\":1}", response.body().string());
    }
  }

  private RawServer serveBody(String head, byte[] body) throws IOException {
    return serve(
        out -> {
          out.write(
              ("HTTP/1.1 200 OK\r\n" + head + "content-length: " + body.length + "\r\n\r\n")
                  .getBytes(StandardCharsets.ISO_8859_1));
          out.write(body);
        });
  }

  @Test
  public void marksOnlyABodyThatTextReadsExactlyWhateverThePeerSent() throws IOException {
    byte[] text = "{\"t\":\"Idući \uFFFD\"}".getBytes(StandardCharsets.UTF_8);
    byte[] malformed = {'{', (byte) 0xC3, 0x28, '}'};
    String forged = WireInterceptor.CHECKED_UTF8 + ": 4\r\n";
    Object[][] cases = {
      // head lines, body on the wire, mark expected (null: none)
      {"", text, String.valueOf(text.length)},
      {forged, text, String.valueOf(text.length)},
      {forged + "Vellary-Checked-UTF8: 1\r\n", malformed, null},
      {"content-encoding: gzip\r\n", gzip(text), String.valueOf(text.length)},
      {"content-encoding: gzip\r\n" + forged, gzip(malformed), null},
      // expo's own interceptor decodes these later, so the bytes here are not the body
      {"content-encoding: br\r\n" + forged, text, null},
      {"", new byte[] {'a', 0, 'b'}, null},
    };
    for (Object[] c : cases) {
      RawServer server = serveBody((String) c[0], (byte[]) c[1]);
      try (Response response = ours().newCall(get(server.url("/"))).execute()) {
        assertEquals(c[0] + " " + c[2], c[2], response.header(WireInterceptor.CHECKED_UTF8));
        assertEquals(c[2] == null ? 0 : 1, response.headers(WireInterceptor.CHECKED_UTF8).size());
        if (c[2] != null) assertEquals(new String(text, StandardCharsets.UTF_8), response.body().string());
      }
    }
  }

  private void assertFails(OkHttpClient client, RawServer server, String message) {
    try {
      client.newCall(get(server.url("/"))).execute().close();
      fail("expected the call to fail: " + message);
    } catch (IOException e) {
      assertTrue(message + ": " + e, e.getMessage() != null);
    }
  }

  @Test
  public void failsTheCallOnABodyCutShortOrTooLargeOrTooSlow() throws IOException {
    String head = "HTTP/1.1 200 OK\r\ncontent-length: 100\r\n\r\n";
    assertFails(ours(), serve(head + "{\"data\":"), "cut short");
    assertFails(
        ours(), serve("HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\n10\r\n{\"d"), "chunk cut");
    assertFails(ours(64, 60_000), serve(head + new String(new char[100])), "declared too large");
    assertFails(
        ours(64, 60_000),
        serve(
            out -> {
              out.write("HTTP/1.1 200 OK\r\n\r\n".getBytes(StandardCharsets.ISO_8859_1));
              while (true) out.write(new byte[1024]);
            }),
        "endless");
    byte[] bomb = gzip(new byte[4096]);
    assertFails(
        ours(1024, 60_000),
        serve(
            out -> {
              out.write(
                  ("HTTP/1.1 200 OK\r\ncontent-encoding: gzip\r\ncontent-length: " + bomb.length + "\r\n\r\n")
                      .getBytes(StandardCharsets.ISO_8859_1));
              out.write(bomb);
            }),
        "decoded too large");
    assertFails(
        ours(1024, 300),
        serve(
            out -> {
              out.write("HTTP/1.1 200 OK\r\ncontent-length: 1000\r\n\r\n".getBytes(StandardCharsets.ISO_8859_1));
              for (int i = 0; i < 1000; i++) {
                out.write('x');
                out.flush();
                Thread.sleep(50);
              }
            }),
        "dripping past the overall limit");
  }

  @Test
  public void readsABodyAtTheLimit() throws IOException {
    RawServer server = serve("HTTP/1.1 200 OK\r\ncontent-length: 64\r\n\r\n" + new String(new char[64]));
    try (Response response = ours(64, 60_000).newCall(get(server.url("/"))).execute()) {
      assertEquals(64, response.body().bytes().length);
    }
  }

  @Test
  public void keepsAJarContainerForExposFetchModule() {
    assertTrue(ours().cookieJar() instanceof CookieJarContainer);
    assertEquals(null, ours().cache());
    assertFalse(ours().retryOnConnectionFailure());
  }

  private static byte[] gzip(byte[] data) throws IOException {
    ByteArrayOutputStream bytes = new ByteArrayOutputStream();
    try (GZIPOutputStream out = new GZIPOutputStream(bytes)) {
      out.write(data);
    }
    return bytes.toByteArray();
  }
}
