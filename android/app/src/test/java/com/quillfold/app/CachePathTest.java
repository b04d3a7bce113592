package com.quillfold.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class CachePathTest {

    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private File cacheDir;

    @Before
    public void makeCacheDir() throws IOException {
        cacheDir = folder.newFolder("cache");
    }

    @Test
    public void resolvesAPathInsideTheCacheDirectory() throws IOException {
        File expected = new File(cacheDir.getCanonicalFile(), "updates/Quillfold.apk");
        assertEquals(expected, CachePath.resolve(cacheDir, "updates/Quillfold.apk"));
        assertEquals(expected, CachePath.resolve(cacheDir, "updates/../updates/./Quillfold.apk"));
    }

    @Test
    public void refusesPathsThatLeaveTheCacheDirectory() {
        String[] paths = {
            "../data/prefs.xml",
            "updates/../../outside.apk",
            "..",
            ".",
            "",
            null,
            new File(folder.getRoot(), "outside.apk").getAbsolutePath(),
            "/etc/passwd",
        };
        for (String path : paths) assertNull(path, CachePath.resolve(cacheDir, path));
    }

    @Test
    public void refusesASiblingWhoseNameBeginsLikeTheCacheDirectory() throws IOException {
        folder.newFolder("cache-other");
        assertNull(CachePath.resolve(cacheDir, "../cache-other/Quillfold.apk"));
    }

    @Test
    public void refusesALinkThatPointsOutOfTheCacheDirectory() throws IOException {
        Path outside = folder.newFolder("outside").toPath();
        Files.createSymbolicLink(cacheDir.toPath().resolve("updates"), outside);
        assertNull(CachePath.resolve(cacheDir, "updates/Quillfold.apk"));
    }
}
