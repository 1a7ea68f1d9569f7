package com.vantrolu.partner;

import com.getcapacitor.JSObject;
import com.getcapacitor.JSValue;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.plugin.util.CapacitorHttpUrlConnection;
import com.getcapacitor.plugin.util.HttpRequestHandler;
import java.io.IOException;
import java.io.InputStream;
import java.net.URL;
import java.util.Locale;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app's requests to the delivery service, made as Capacitor's own HTTP plugin makes
 * them (the same connection, headers, body, time limits and redirect rule), with one
 * difference: every reply's body comes back as its bytes, in base64, whatever its type
 * or status. The stock plugin decodes a JSON reply as UTF-8 and parses it itself; the
 * app decodes the bytes by the charset the reply names, in the same code as in the
 * browser (src/platform/http_transport.ts).
 */
@CapacitorPlugin(name = "ReplyBytes")
public class ReplyBytesPlugin extends Plugin {

    private final ExecutorService executor = Executors.newCachedThreadPool();

    @Override
    protected void handleOnDestroy() {
        super.handleOnDestroy();
        executor.shutdownNow();
    }

    @PluginMethod
    public void request(final PluginCall call) {
        if (executor.isShutdown()) {
            call.reject("The request could not be made: the app is closing");
            return;
        }
        executor.submit(() -> {
            CapacitorHttpUrlConnection connection = null;
            try {
                connection = open(call);
                connection.connect();
                JSObject reply = new JSObject();
                reply.put("status", connection.getResponseCode());
                reply.put("headers", HttpRequestHandler.buildResponseHeaders(connection));
                reply.put("url", connection.getURL());
                reply.put("data", bodyInBase64(connection));
                call.resolve(reply);
            } catch (Exception e) {
                // As the stock plugin fails: the message, and the exception's name as the code.
                call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e);
            } finally {
                if (connection != null) connection.disconnect();
            }
        });
    }

    private CapacitorHttpUrlConnection open(PluginCall call) throws Exception {
        String method = call.getString("method", "GET").toUpperCase(Locale.ROOT);
        JSObject headers = call.getObject("headers", new JSObject());
        if (!headers.has("User-Agent") && !headers.has("user-agent")) {
            headers.put("User-Agent", getBridge().getConfig().getOverriddenUserAgentString());
        }
        CapacitorHttpUrlConnection connection = new HttpRequestHandler.HttpURLConnectionBuilder()
            .setUrl(new URL(call.getString("url", "")))
            .setMethod(method)
            .setHeaders(headers)
            .setConnectTimeout(call.getInt("connectTimeout"))
            .setReadTimeout(call.getInt("readTimeout"))
            .setDisableRedirects(call.getBoolean("disableRedirects"))
            .openConnection()
            .build();
        connection.setSSLSocketFactory(getBridge());
        boolean mutates = method.equals("DELETE") || method.equals("PATCH") || method.equals("POST") || method.equals("PUT");
        JSValue data = new JSValue(call, "data");
        if (mutates && data.getValue() != null) {
            connection.setDoOutput(true);
            connection.setRequestBody(call, data, null);
        }
        return connection;
    }

    /** The body as sent: the error stream for a failing status, else the input stream. */
    private static String bodyInBase64(CapacitorHttpUrlConnection connection) throws IOException {
        InputStream stream = connection.getErrorStream();
        if (stream == null) {
            try {
                stream = connection.getInputStream();
            } catch (IOException e) {
                // A failing status with no body at all.
                if (connection.getResponseCode() >= 400) return "";
                throw e;
            }
        }
        try (InputStream body = stream) {
            return HttpRequestHandler.readStreamAsBase64(body);
        }
    }
}
