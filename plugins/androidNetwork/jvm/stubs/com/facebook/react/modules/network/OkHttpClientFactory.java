// Stand-in for React Native's interface of the same name, so the app's factory compiles on a plain JVM.
package com.facebook.react.modules.network;

import okhttp3.OkHttpClient;

public interface OkHttpClientFactory {
  OkHttpClient createNewNetworkModuleClient();
}
