package com.velqa.app;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

/** Which addresses the native parts open or follow. */
final class UrlRules {

    private UrlRules() {}

    private static String scheme(String url) {
        if (url == null) return null;
        try {
            String scheme = new URI(url.trim()).getScheme();
            return scheme == null ? null : scheme.toLowerCase(Locale.ROOT);
        } catch (URISyntaxException e) {
            return null;
        }
    }

    /** An http: or https: address with a host. */
    static boolean isWeb(String url) {
        String scheme = scheme(url);
        if (!"http".equals(scheme) && !"https".equals(scheme)) return false;
        try {
            String host = new URI(url.trim()).getHost();
            return host != null && !host.isEmpty();
        } catch (URISyntaxException e) {
            return false;
        }
    }

    static boolean isHttps(String url) {
        return isWeb(url) && "https".equals(scheme(url));
    }

    /**
     * Whether an exam page may be shown or followed: a web address that does not start with the
     * blocked prefix (an empty prefix blocks nothing). The first address is held to the same rule
     * as every later navigation.
     */
    static boolean examMayOpen(String url, String blockedPrefix) {
        if (!isWeb(url)) return false;
        return blockedPrefix == null || blockedPrefix.isEmpty() || !url.trim().startsWith(blockedPrefix);
    }

    /** A YouTube Android client version: digits and dots, as "19.44.38". */
    static boolean isClientVersion(String version) {
        return version != null && version.matches("[0-9]{1,4}(\\.[0-9]{1,4}){1,3}");
    }
}
