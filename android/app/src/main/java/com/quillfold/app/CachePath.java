package com.quillfold.app;

import java.io.File;
import java.io.IOException;

/** Where a path that the page hands to the installer leads: only files inside the app's cache directory are installed. */
final class CachePath {

    private CachePath() {}

    /**
     * The file under {@code cacheDir} that the relative {@code path} names, or null when the path is empty, absolute,
     * or leads out of the directory (through "..", or a link that points elsewhere).
     */
    static File resolve(File cacheDir, String path) {
        if (path == null || path.isEmpty() || new File(path).isAbsolute()) return null;
        try {
            File root = cacheDir.getCanonicalFile();
            File file = new File(root, path).getCanonicalFile();
            return file.getPath().startsWith(root.getPath() + File.separator) ? file : null;
        } catch (IOException e) {
            return null;
        }
    }
}
