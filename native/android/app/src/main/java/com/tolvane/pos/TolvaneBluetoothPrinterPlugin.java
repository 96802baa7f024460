package com.tolvane.pos;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.content.pm.PackageManager;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.io.IOException;
import java.io.OutputStream;
import java.util.Locale;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * Raw bytes to a paired printer over classic Bluetooth (SPP on RFCOMM). Payloads arrive as
 * base64 and go out unchanged, so bytes from 0x80 up survive. Every call resolves: a failure
 * answers false or an empty list, which is how the web side reads a rejection too.
 */
@CapacitorPlugin(
    name = "TolvaneBluetoothPrinter",
    permissions = { @Permission(alias = "bluetooth", strings = { Manifest.permission.BLUETOOTH_CONNECT }) }
)
public class TolvaneBluetoothPrinterPlugin extends Plugin {

    private static final UUID SPP_UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");
    private static final long CONNECT_TIMEOUT_MS = 8000;

    // Plugin methods share one bridge thread: a connect blocking it would stall every other plugin.
    // One thread for connect and write keeps bytes from going out while the socket is being replaced.
    private final ExecutorService io = Executors.newSingleThreadExecutor();
    // BluetoothSocket.connect() has no time-out; closing the socket from another thread ends it.
    private final ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor();

    private final Object lock = new Object();
    private BluetoothSocket socket;
    private String socketAddress;
    private BluetoothSocket connecting;
    private boolean destroyed;

    @PluginMethod
    public void status(PluginCall call) {
        JSObject result = new JSObject();
        synchronized (lock) {
            boolean connected = socket != null && socket.isConnected();
            result.put("connected", connected);
            if (connected) {
                result.put("address", socketAddress);
            }
        }
        call.resolve(result);
    }

    @PluginMethod
    public void checkPermission(PluginCall call) {
        call.resolve(new JSObject().put("granted", hasConnectPermission()));
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void listPaired(PluginCall call) {
        JSArray devices = new JSArray();
        try {
            BluetoothAdapter adapter = adapter();
            if (hasConnectPermission() && adapter != null && adapter.isEnabled()) {
                Set<BluetoothDevice> bonded = adapter.getBondedDevices();
                if (bonded != null) {
                    for (BluetoothDevice device : bonded) {
                        JSObject item = new JSObject();
                        item.put("name", device.getName());
                        item.put("address", device.getAddress());
                        devices.put(item);
                    }
                }
            }
        } catch (RuntimeException e) {
            Logger.warn(getLogTag(), "listPaired: " + e);
            devices = new JSArray();
        }
        call.resolve(new JSObject().put("devices", devices));
    }

    @PluginMethod
    public void connect(PluginCall call) {
        String given = call.getString("address");
        // checkBluetoothAddress wants upper case; the web side compares without regard to it.
        String address = given == null ? "" : given.trim().toUpperCase(Locale.ROOT);
        if (!BluetoothAdapter.checkBluetoothAddress(address)) {
            resolveConnected(call, false);
            return;
        }
        runIo(() -> resolveConnected(call, open(address)), () -> resolveConnected(call, false));
    }

    @PluginMethod
    public void write(PluginCall call) {
        String data = call.getString("data");
        if (data == null) {
            resolveWritten(call, false);
            return;
        }
        runIo(() -> resolveWritten(call, send(data)), () -> resolveWritten(call, false));
    }

    // On the io thread, so the writes asked for before it go out first.
    @PluginMethod
    public void disconnect(PluginCall call) {
        runIo(() -> {
            dropCurrent();
            call.resolve(new JSObject().put("disconnected", true));
        }, () -> call.resolve(new JSObject().put("disconnected", false)));
    }

    @Override
    protected void handleOnDestroy() {
        BluetoothSocket open;
        BluetoothSocket pending;
        synchronized (lock) {
            destroyed = true;
            open = socket;
            pending = connecting;
            socket = null;
            socketAddress = null;
            connecting = null;
        }
        closeQuietly(open);
        closeQuietly(pending);
        // Calls already queued still run and answer false.
        io.shutdown();
        watchdog.shutdown();
    }

    @SuppressLint("MissingPermission")
    private boolean open(String address) {
        synchronized (lock) {
            if (destroyed) {
                return false;
            }
            if (socket != null && socket.isConnected() && address.equals(socketAddress)) {
                return true;
            }
        }
        dropCurrent();
        if (!hasConnectPermission()) {
            return false;
        }
        BluetoothSocket candidate = null;
        try {
            BluetoothAdapter adapter = adapter();
            if (adapter == null || !adapter.isEnabled()) {
                return false;
            }
            // Discovery slows RFCOMM connects; from Android 12 cancelling it needs BLUETOOTH_SCAN, which we don't hold.
            if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
                adapter.cancelDiscovery();
            }
            BluetoothDevice device = adapter.getRemoteDevice(address);
            candidate = device.createRfcommSocketToServiceRecord(SPP_UUID);
            synchronized (lock) {
                connecting = candidate;
            }
            final BluetoothSocket pending = candidate;
            ScheduledFuture<?> timeout = watchdog.schedule(() -> closeQuietly(pending), CONNECT_TIMEOUT_MS, TimeUnit.MILLISECONDS);
            boolean inTime;
            try {
                candidate.connect();
            } finally {
                // False once the watchdog has run: the socket is closed, or about to be.
                inTime = timeout.cancel(false);
            }
            synchronized (lock) {
                connecting = null;
                if (inTime && !destroyed) {
                    socket = candidate;
                    socketAddress = address;
                    return true;
                }
            }
            if (!inTime) {
                Logger.warn(getLogTag(), "connect: no answer from " + address + " in " + CONNECT_TIMEOUT_MS + " ms");
            }
        } catch (IOException | RuntimeException e) {
            Logger.warn(getLogTag(), "connect: " + e);
            synchronized (lock) {
                connecting = null;
            }
        }
        closeQuietly(candidate);
        return false;
    }

    private boolean send(String data) {
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            return false;
        }
        BluetoothSocket current;
        synchronized (lock) {
            current = socket;
        }
        if (current == null || !current.isConnected()) {
            return false;
        }
        try {
            OutputStream out = current.getOutputStream();
            out.write(bytes);
            out.flush();
            return true;
        } catch (IOException | RuntimeException e) {
            // isConnected() stays true after the printer goes away; forget the socket so the next connect opens a new one.
            Logger.warn(getLogTag(), "write: " + e);
            synchronized (lock) {
                if (socket == current) {
                    socket = null;
                    socketAddress = null;
                }
            }
            closeQuietly(current);
            return false;
        }
    }

    private void dropCurrent() {
        BluetoothSocket old;
        synchronized (lock) {
            old = socket;
            socket = null;
            socketAddress = null;
        }
        closeQuietly(old);
    }

    private void runIo(Runnable task, Runnable onRejected) {
        try {
            io.execute(task);
        } catch (RejectedExecutionException e) {
            onRejected.run();
        }
    }

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    // Before Android 12 the install-time BLUETOOTH permission is all it takes.
    private boolean hasConnectPermission() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
            return true;
        }
        return getContext().checkSelfPermission(Manifest.permission.BLUETOOTH_CONNECT) == PackageManager.PERMISSION_GRANTED;
    }

    private static void resolveConnected(PluginCall call, boolean connected) {
        call.resolve(new JSObject().put("connected", connected));
    }

    private static void resolveWritten(PluginCall call, boolean written) {
        call.resolve(new JSObject().put("written", written));
    }

    private static void closeQuietly(BluetoothSocket s) {
        if (s == null) {
            return;
        }
        try {
            s.close();
        } catch (IOException ignored) {
            // Already closed or never opened.
        }
    }
}
